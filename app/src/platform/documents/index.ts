/**
 * The document database: the hosted modular API's functions and classes, and the local
 * client. The hosted SDK's implementation (`firebase_documents`) is loaded on demand by the
 * platform's start-up, so it is not part of this module.
 */
export * from './api';
export {
  LISTEN_PATH,
  LocalDocuments,
  type IdTokenSource,
  type LocalDocumentsOptions,
} from './local_documents';
