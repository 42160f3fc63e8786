/**
 * The shared chat of one developer in the document database: the message collection, the
 * typing flag beside it and the gallery of the pictures the assistant sent. Every agent who
 * chose the same developer reads and writes the same three; documents are only ever added.
 * The tutorial's practice chat has the same three under its own name.
 */
import {
  addDoc,
  collection,
  doc,
  query,
  serverTimestamp,
  where,
  type CollectionReference,
  type DocumentData,
  type DocumentReference,
  type FieldValue,
  type Firestore,
  type Query,
  type Timestamp,
} from '../platform/documents';

/** The assistant's own name: the sender and the display name of its replies. */
export const ASSISTANT_NAME = 'Halvio';

export type MessageType = 'text' | 'image' | 'error';

/** One message of the chat as it is written (time is the server's timestamp). */
export interface ChatMessageDocument {
  /** The message text; for an image message the list of file URLs. */
  text: string | string[];
  /** The writer's e-mail, or "Halvio" for the assistant. */
  sender: string | null;
  time: FieldValue | Timestamp | null;
  type: MessageType;
  photoUrl: string | null;
  displayName: string | null;
  /** The caption: the question itself, or "@user project command" for a picture reply. */
  theMessage?: string;
  [field: string]: unknown;
}

/** One picture URL the assistant sent. */
export interface GalleryDocument {
  image: string;
  developer: string | null;
  time: FieldValue | Timestamp | null;
  [field: string]: unknown;
}

/** A chat of the developer, <developer>/<developer>/<name>. */
export function chatCollectionOf(
  firestore: Firestore,
  developer: string,
  name: string,
): CollectionReference {
  return collection(firestore, developer, developer, name);
}

/** The typing flag of a chat: <developer>/<developer>/<name>typing/<name>typing. */
export function typingDocumentOf(
  firestore: Firestore,
  developer: string,
  name: string,
): DocumentReference {
  return doc(firestore, developer, developer, `${name}typing`, `${name}typing`);
}

/** The pictures the assistant sent to a chat: <developer>/<developer>/<name>gallery. */
export function galleryCollectionOf(
  firestore: Firestore,
  developer: string,
  name: string,
): CollectionReference {
  return collection(firestore, developer, developer, `${name}gallery`);
}

/** <developer>/<developer>/<developer>: one collection every agent of the developer shares. */
export function ChatCollection(firestore: Firestore, developer: string): CollectionReference {
  return chatCollectionOf(firestore, developer, developer);
}

/** <developer>/<developer>/<developer>typing/<developer>typing, with its one field istyping. */
export function TypingDocument(firestore: Firestore, developer: string): DocumentReference {
  return typingDocumentOf(firestore, developer, developer);
}

/** <developer>/<developer>/<developer>gallery. */
export function GalleryCollection(firestore: Firestore, developer: string): CollectionReference {
  return galleryCollectionOf(firestore, developer, developer);
}

/** The tutorial's practice chat's name: <developer>test, beside the shared chat. */
export function practiceCollectionName(developer: string): string {
  return `${developer}test`;
}

/**
 * <developer>/<developer>/<developer>test: the practice chat of the tutorial, one collection
 * for all agents of the developer. Each agent's practice in it is their own, though: every
 * message carries its agent's uid under `PRACTICE_OWNER`, and an agent reads and removes only
 * theirs, so that one agent's way out of the tutorial never empties another's practice.
 */
export function PracticeCollection(firestore: Firestore, developer: string): CollectionReference {
  return chatCollectionOf(firestore, developer, practiceCollectionName(developer));
}

/** The field of a practice message naming the agent it belongs to: their uid. */
export const PRACTICE_OWNER = 'owner';

/** The agent's own practice messages: their questions and the replies to them. */
export function ownPractice(firestore: Firestore, developer: string, uid: string): Query {
  return query(PracticeCollection(firestore, developer), where(PRACTICE_OWNER, '==', uid));
}

/** What the send action writes for the agent's own question. */
export function questionMessage(
  text: string,
  writer: { email: string | null; photoUrl: string | null; name: string | null },
): ChatMessageDocument {
  return {
    text,
    sender: writer.email,
    time: serverTimestamp(),
    type: 'text',
    photoUrl: writer.photoUrl,
    displayName: writer.name,
    theMessage: text,
  };
}

/**
 * The question the drawer's "Project Info" composed. It carries no caption: the document
 * database refuses a field without a value, so the key is left out rather than undefined.
 */
export function projectInfoQuestion(
  text: string,
  writer: { email: string | null; photoUrl: string | null; name: string | null },
): ChatMessageDocument {
  const { theMessage: _caption, ...question } = questionMessage(text, writer);
  return question;
}

/** The assistant's picture reply; its caption names who asked, the project and the command. */
export function imageReply(
  urls: string[],
  userName: string | null,
  project: string,
  command: string,
): ChatMessageDocument {
  return {
    text: urls,
    sender: ASSISTANT_NAME,
    time: serverTimestamp(),
    type: 'image',
    photoUrl: '',
    displayName: ASSISTANT_NAME,
    theMessage: `@${userName ?? ''} ${project} ${command}`,
  };
}

/** The assistant's text reply (small talk, or the small-talk error text). */
export function textReply(text: string): ChatMessageDocument {
  return {
    text,
    sender: ASSISTANT_NAME,
    time: serverTimestamp(),
    type: 'text',
    photoUrl: '',
    displayName: ASSISTANT_NAME,
    theMessage: text,
  };
}

export function galleryDocument(image: string, developer: string | null): GalleryDocument {
  return { image, developer, time: serverTimestamp() };
}

export function addChatMessage(
  firestore: Firestore,
  developer: string,
  message: ChatMessageDocument,
): Promise<DocumentReference> {
  return addDoc(ChatCollection(firestore, developer), message as DocumentData);
}
