/**
 * The root collection and document name of the user documents (velnara/velnara/users/<uid>)
 * and of the notification inboxes, for every module that addresses them.
 */
export const rootCollectionName = 'velnara';
