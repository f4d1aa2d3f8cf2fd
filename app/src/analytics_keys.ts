/**
 * The names the usage analytics knows screens and events by. They are keys of the reports already
 * collected, so they stay as they are when a screen or a route is renamed.
 */
export const ANALYTICS_PAGES = {
  login: 'login_page',
  register: 'register_page',
  cameraHome: 'home_camera_page',
  photoConfirm: 'photo_confirm_page',
  reading: 'read_main_page',
  history: 'history_record_page',
  recordDetails: 'record_details',
  feedback: 'feedback_page',
  feedbackList: 'feedback_list_page',
  about: 'about_page',
} as const;

export const ANALYTICS_EVENTS = {
  loginSuccess: 'login_success',
  loginError: 'login_error',
  registerButton: 'register_btn_click',
  forgottenPasswordButton: 'forget_pwd_click',
  registerSuccess: 'register_success',
  registerFailed: 'register_failed',
  registerCancel: 'register_cancel',
  cameraInit: 'camera_init',
  cameraPermission: 'camera_permission',
  takePicture: 'take_picture',
  selectFromGallery: 'select_from_gallery',
  confirmedPhoto: 'confirmed_photo',
  historyEnter: 'history_record_enter',
  settingsEnter: 'user_settings_enter',
  readingAction: 'read_main_actions',
  historyRecordOpened: 'history_record_detail',
  recordDetailsAction: 'record_detail_operation',
} as const;

/** Where the history and the settings were opened from: the camera home, by its older key. */
export const FROM_CAMERA_HOME = { from: 'home_page' } as const;
