/**
 * A sales form's model as a copy that can be stored (`snapshotOf`) and put back into a fresh
 * model (`restoreInto`): the texts of its fields, its choices, the pen strokes of its
 * signatures and the bytes of its picked photos and drawings. Form keys and what the form
 * fetches again at set-up are left out.
 */
import { photoFromBytes, type PickedPhoto } from '../platform/photo_picker';
import { FormKey } from '../toolkit/form';
import { TextController } from '../toolkit/text_controller';
import { SignatureController } from './signature_controller';

const TEXT = '$text';
const STROKES = '$strokes';
const PHOTO = '$photo';

/** Members fetched again whenever a form opens: never stored. */
const FETCHED = new Set(['setUpData']);

function isPickedPhoto(value: unknown): value is PickedPhoto {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as PickedPhoto).getBytes === 'function' &&
    typeof (value as PickedPhoto).identifier === 'string'
  );
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/** A photo's bytes are read once: a draft is stored again at every change. */
const photoBytes = new WeakMap<PickedPhoto, Promise<Uint8Array>>();

function bytesOf(photo: PickedPhoto): Promise<Uint8Array> {
  let bytes = photoBytes.get(photo);
  if (!bytes) {
    bytes = photo.getBytes();
    photoBytes.set(photo, bytes);
    bytes.catch(() => photoBytes.delete(photo));
  }
  return bytes;
}

async function freeze(value: unknown): Promise<unknown> {
  if (value instanceof TextController) return { [TEXT]: value.text };
  if (value instanceof SignatureController) return { [STROKES]: value.toData() };
  if (isPickedPhoto(value)) {
    return {
      [PHOTO]: {
        identifier: value.identifier,
        name: value.name,
        bytes: await bytesOf(value),
      },
    };
  }
  if (ArrayBuffer.isView(value)) return value;
  if (Array.isArray(value)) return Promise.all(value.map(freeze));
  if (isPlainObject(value) || (typeof value === 'object' && value !== null)) {
    const copy: Record<string, unknown> = {};
    for (const [key, member] of Object.entries(value)) {
      if (FETCHED.has(key) || member instanceof FormKey || typeof member === 'function') continue;
      if (member === undefined) continue;
      copy[key] = await freeze(member);
    }
    return copy;
  }
  return value;
}

/** The model as a value IndexedDB can store. */
export async function snapshotOf(model: object): Promise<Record<string, unknown>> {
  return (await freeze(model)) as Record<string, unknown>;
}

function thaw(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(thaw);
  if (ArrayBuffer.isView(value)) return value;
  if (isPlainObject(value)) {
    const photo = value[PHOTO] as
      { identifier: string; name: string; bytes: Uint8Array } | undefined;
    if (photo) return photoFromBytes(photo.name, photo.bytes, photo.identifier);
    return Object.fromEntries(Object.entries(value).map(([key, member]) => [key, thaw(member)]));
  }
  return value;
}

/** Whether a member holds controllers of its own (a group of fields), to be filled in place. */
function holdsControllers(value: unknown): value is Record<string, unknown> {
  return (
    isPlainObject(value) &&
    Object.values(value).some(
      (member) => member instanceof TextController || member instanceof SignatureController,
    )
  );
}

function restoreMember(target: Record<string, unknown>, key: string, stored: unknown): void {
  const current = target[key];
  if (current instanceof FormKey || typeof current === 'function') return;
  if (current instanceof TextController) {
    const text = (stored as Record<string, unknown> | null)?.[TEXT];
    if (typeof text === 'string') current.text = text;
    return;
  }
  if (current instanceof SignatureController) {
    const strokes = (stored as Record<string, unknown> | null)?.[STROKES];
    if (Array.isArray(strokes)) current.fromData(strokes as Parameters<typeof current.fromData>[0]);
    return;
  }
  if (holdsControllers(current) && isPlainObject(stored)) {
    for (const [member, value] of Object.entries(stored)) restoreMember(current, member, value);
    return;
  }
  target[key] = thaw(stored);
}

/** Puts a stored copy back into a fresh model of the same form. */
export function restoreInto(model: object, snapshot: Record<string, unknown>): void {
  for (const [key, value] of Object.entries(snapshot)) {
    if (FETCHED.has(key)) continue;
    restoreMember(model as Record<string, unknown>, key, value);
  }
}

/**
 * A cheap sign of what the agent has given the form: the texts, choices, page, strokes and
 * which photos are held (by their identifiers), without the option lists or any bytes.
 */
export function fingerprintOf(model: object, skip: readonly string[] = []): string {
  const leave = new Set([...FETCHED, 'computationData', 'schemes', ...skip]);
  const walk = (value: unknown): unknown => {
    if (value instanceof TextController) return value.text;
    if (value instanceof SignatureController) return value.toData().length;
    if (value instanceof FormKey || typeof value === 'function') return undefined;
    if (isPickedPhoto(value)) return value.identifier;
    if (ArrayBuffer.isView(value)) return value.byteLength;
    if (Array.isArray(value)) return value.map(walk);
    if (typeof value === 'object' && value !== null) {
      return Object.fromEntries(
        Object.entries(value)
          .filter(([key]) => !leave.has(key))
          .map(([key, member]) => [key, walk(member)]),
      );
    }
    return value;
  };
  return JSON.stringify(walk(model));
}

/** Every text field of a model, in groups of fields too: their typing does not redraw. */
export function controllersOf(model: object): TextController[] {
  const found: TextController[] = [];
  for (const member of Object.values(model)) {
    if (member instanceof TextController) found.push(member);
    else if (holdsControllers(member)) found.push(...controllersOf(member));
  }
  return found;
}
