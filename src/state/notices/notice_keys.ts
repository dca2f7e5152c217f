/** Where the notice centre keeps its state in the preference store. */
export const NOTICE_KEY = {
  list: 'notice_list_v1',
  seenStrategies: 'notice_seen_strats_v1',
  strategiesInit: 'notice_strats_init_v1',
  seenPromos: 'notice_seen_promos_v1',
  promosInit: 'notice_promos_init_v1',
  userBase: 'notice_user_base_v1',
  seenVersion: 'notice_seen_version_v1',
  backgroundNotify: 'notice_bg_notify_v1',
  permAsked: 'notice_perm_asked_v1',
} as const;
