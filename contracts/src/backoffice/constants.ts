/**
 * The plain values the app and the back office share at run time: the dotted paths of the
 * method calls, the doctypes the app names, and a few limits and answer texts. Nothing here
 * loads the schemas' library, so the app may import this module itself.
 */

/**
 * The header the app sends the signed-in agent's ID token in, beside the key pair, and who
 * signs the local ID tokens for whom: the back office checks both when it checks tokens.
 */
export const AGENT_TOKEN_HEADER = 'X-Agent-Token';
export const LOCAL_ID_TOKENS = { issuer: 'halvio-localcloud', audience: 'halvio' } as const;

/** Who may use the app. */
export const ACCESS_METHODS = {
  checkAccess: 'halvio.mobile_app.check_access_v2',
  pushRequest: 'halvio.mobile_app.push_request_v2',
} as const;

/** The answers of the access check. */
export const ACCESS_ANSWERS = {
  accepted: 'Accepted',
  waiting: 'Waiting for Request to Accept',
  none: 'No request yet',
} as const;

/** The agents' own records. */
export const AGENT_METHODS = {
  createAgentInfo: 'halvio.rest.create_agent_info',
  addDeviceInfo: 'halvio.rest.add_device_info',
  notifyVerifiedUser: 'halvio.rest.notify_verified_user',
} as const;

export const FEEDBACK_METHODS = {
  feedbackData: 'halvio.rest.feedback_data',
} as const;

export const FEEDBACK_TYPES = ['Comment', 'Issue', 'Suggestion'] as const;

/** The most screenshots one feedback carries. */
export const MAX_SCREENSHOTS = 10;
/** The most bytes the screenshots of one feedback take together (decoded). */
export const MAX_FEEDBACK_BYTES = 10 * 1024 * 1024;
/** A feedback's body: its screenshots in base64 (4/3 of their bytes) and 1 MB for the rest. */
export const FEEDBACK_BODY_LIMIT = Math.ceil(MAX_FEEDBACK_BYTES / 3) * 4 + 1024 * 1024;

/** The framework's generic reads over the doctypes. */
export const FRAMEWORK_METHODS = {
  getList: 'frappe.client.get_list',
  getValue: 'frappe.client.get_value',
  get: 'frappe.client.get',
} as const;

/** The choices several forms offer. */
export const LOOKUP_METHODS = {
  realtyData: 'halvio.rest.get_realty_data',
  pbrfData: 'halvio.rest.get_pbrf_data',
} as const;

/** The lists the chat caches at start-up. */
export const CHAT_LIST_METHODS = {
  projectsWithIntents: 'halvio.mobile_app.get_project_with_intents',
  intentList: 'halvio.rest.get_intent_list',
  schemes: 'zemo_app.rest.get_schemes',
  links: 'halvio.custom_restapi.get_halvio_links',
} as const;

/** The assistant's file lookups. */
export const ASSISTANT_METHODS = {
  image: 'halvio.rest.get_image',
  keywordSearch: 'halvio.halviokey.search_string',
} as const;

/** The computation filters and the computation document. */
export const COMPUTATION_METHODS = {
  filter: 'zemo_app.rest.filter_comp',
  parkingFilter: 'zemo_app.rest.filter_parking_comp',
  computation: 'zemo_app.rest_dev.computation_v2',
} as const;

/** Prospective buyer registration forms. */
export const BUYER_METHODS = {
  checkBuyerLocked: 'halvio.custom_restapi.check_buyer_locked',
  buyerForm: 'halvio.custom_restapi.prospective_buyer_form',
  buyerList: 'halvio.custom_restapi.prospective_buyer_list',
} as const;

/** Unit holdings. */
export const RESERVATION_METHODS = {
  reserve: 'zemo_app.rest_dev.reserve_v4',
  queueList: 'halvio.custom_restapi.get_queueing_data_v2',
  processList: 'halvio.custom_restapi.get_reservation_data_v2',
  statusSteps: 'halvio.custom_restapi.reservation_status_v2',
} as const;

/** The doctypes the app reads or writes by name. */
export const DOCTYPES = {
  accessRequests: 'Halvio App Requests',
  agentSheet: 'Agents Information Sheet',
  agentPosition: 'Agent Position',
  developer: 'Developer Halvio',
  project: 'Project Halvio',
  realtyFirm: 'Realty Firm',
  catchTable: 'Halvio Catch Table',
  appSettings: 'Halvio Mobile App Settings',
  reservationSettings: 'Reservation Settings',
  linksSettings: 'Halvio Links Settings',
} as const;

/** The parent document of the catch table's rows. */
export const CATCH_TABLE_PARENT = 'Project Catch List';
