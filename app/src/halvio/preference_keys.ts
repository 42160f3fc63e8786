/**
 * The keys of the app's preferences store. Every value is a text; structured values are
 * stored as JSON text.
 */
export const PreferenceKeys = {
  /** The chosen developer's record name. */
  developerName: 'developerName',
  /** The same value as developerName. */
  developerFrappeName: 'developerFrappeName',
  /** The same value as developerName. */
  developerGroupID: 'developerGroupID',
  /** JSON list of the projects and their keywords. */
  projectsKeywords: 'projectsKeywords',
  /** JSON of the projects with their intents. */
  intentsKeywords: 'intentsKeywords',
  /** JSON list of the sub-intents. */
  subIntent: 'subIntent',
  /** JSON list of the link groups. */
  links: 'links',
  /** JSON table of the payment schemes per project. */
  schemes: 'schemes',
  /** JSON option lists of the last unit computation filter. */
  computationData: 'computationData',
  /** JSON option lists of the last parking computation filter. */
  parkingComputationData: 'parkingComputationData',
  /** The project_name picked in the keyword panel. */
  projectSelected: 'project_selected',
  /** The user document's id, e-mail, phone, nickname, photoUrl and aboutMe. */
  id: 'id',
  email: 'email',
  phone: 'phone',
  nickname: 'nickname',
  photoUrl: 'photoUrl',
  aboutMe: 'aboutMe',
} as const;

export type PreferenceKey = (typeof PreferenceKeys)[keyof typeof PreferenceKeys];

/**
 * The developer choice: always written together with one value, and stored only when all
 * three are present.
 */
export const DEVELOPER_KEYS = [
  PreferenceKeys.developerName,
  PreferenceKeys.developerFrappeName,
  PreferenceKeys.developerGroupID,
] as const;

/** The copies of the signed-in agent's user document: they belong to one sign-in. */
export const SIGNED_IN_COPY_KEYS = [
  PreferenceKeys.id,
  PreferenceKeys.email,
  PreferenceKeys.phone,
  PreferenceKeys.nickname,
  PreferenceKeys.photoUrl,
  PreferenceKeys.aboutMe,
] as const;
