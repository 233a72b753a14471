// Each glyph is imported on its own so the bundle holds only the icons the app names.
import _add from '@material-symbols/svg-400/outlined/add.svg?raw';
import _addCircleOutline from '@material-symbols/svg-400/outlined/add_circle.svg?raw';
import _anchor from '@material-symbols/svg-400/outlined/anchor.svg?raw';
import _badgeOutlined from '@material-symbols/svg-400/outlined/badge.svg?raw';
import _beachAccessOutlined from '@material-symbols/svg-400/outlined/beach_access.svg?raw';
import _bedtimeOutlined from '@material-symbols/svg-400/outlined/bedtime.svg?raw';
import _blindsClosed from '@material-symbols/svg-400/outlined/blinds_closed-fill.svg?raw';
import _bluetoothSearching from '@material-symbols/svg-400/outlined/bluetooth_searching.svg?raw';
import _buildOutlined from '@material-symbols/svg-400/outlined/build.svg?raw';
import _celebrationOutlined from '@material-symbols/svg-400/outlined/celebration.svg?raw';
import _check from '@material-symbols/svg-400/outlined/check.svg?raw';
import _checkCircleOutline from '@material-symbols/svg-400/outlined/check_circle.svg?raw';
import _chevronRight from '@material-symbols/svg-400/outlined/chevron_right.svg?raw';
import _cleaningServicesOutlined from '@material-symbols/svg-400/outlined/cleaning_services.svg?raw';
import _close from '@material-symbols/svg-400/outlined/close.svg?raw';
import _cloudOff from '@material-symbols/svg-400/outlined/cloud_off-fill.svg?raw';
import _deleteOutline from '@material-symbols/svg-400/outlined/delete.svg?raw';
import _removeCircleOutline from '@material-symbols/svg-400/outlined/do_not_disturb_on.svg?raw';
import _editOutlined from '@material-symbols/svg-400/outlined/edit.svg?raw';
import _errorOutline from '@material-symbols/svg-400/outlined/error.svg?raw';
import _filterTiltShift from '@material-symbols/svg-400/outlined/filter_tilt_shift.svg?raw';
import _gridViewOutlined from '@material-symbols/svg-400/outlined/grid_view.svg?raw';
import _gridView from '@material-symbols/svg-400/outlined/grid_view-fill.svg?raw';
import _homeOutlined from '@material-symbols/svg-400/outlined/home.svg?raw';
import _home from '@material-symbols/svg-400/outlined/home-fill.svg?raw';
import _infoOutline from '@material-symbols/svg-400/outlined/info.svg?raw';
import _expandMore from '@material-symbols/svg-400/outlined/keyboard_arrow_down.svg?raw';
import _lightbulbOutline from '@material-symbols/svg-400/outlined/lightbulb.svg?raw';
import _link from '@material-symbols/svg-400/outlined/link.svg?raw';
import _linkOff from '@material-symbols/svg-400/outlined/link_off.svg?raw';
import _logout from '@material-symbols/svg-400/outlined/logout.svg?raw';
import _markEmailUnreadOutlined from '@material-symbols/svg-400/outlined/mark_email_unread.svg?raw';
import _memory from '@material-symbols/svg-400/outlined/memory-fill.svg?raw';
import _myLocation from '@material-symbols/svg-400/outlined/my_location.svg?raw';
import _notificationsNone from '@material-symbols/svg-400/outlined/notifications.svg?raw';
import _nightsStayOutlined from '@material-symbols/svg-400/outlined/partly_cloudy_night.svg?raw';
import _password from '@material-symbols/svg-400/outlined/password.svg?raw';
import _personOutline from '@material-symbols/svg-400/outlined/person.svg?raw';
import _personOffOutlined from '@material-symbols/svg-400/outlined/person_off.svg?raw';
import _personRemoveOutlined from '@material-symbols/svg-400/outlined/person_remove.svg?raw';
import _person from '@material-symbols/svg-400/outlined/person-fill.svg?raw';
import _pool from '@material-symbols/svg-400/outlined/pool.svg?raw';
import _powerSettingsNew from '@material-symbols/svg-400/outlined/power_settings_new.svg?raw';
import _qrCode2 from '@material-symbols/svg-400/outlined/qr_code_2.svg?raw';
import _qrCodeScanner from '@material-symbols/svg-400/outlined/qr_code_scanner.svg?raw';
import _receiptLongOutlined from '@material-symbols/svg-400/outlined/receipt_long.svg?raw';
import _refresh from '@material-symbols/svg-400/outlined/refresh.svg?raw';
import _scheduleOutlined from '@material-symbols/svg-400/outlined/schedule.svg?raw';
import _schedule from '@material-symbols/svg-400/outlined/schedule-fill.svg?raw';
import _search from '@material-symbols/svg-400/outlined/search.svg?raw';
import _settingsEthernet from '@material-symbols/svg-400/outlined/settings_ethernet.svg?raw';
import _share from '@material-symbols/svg-400/outlined/share.svg?raw';
import _starBorder from '@material-symbols/svg-400/outlined/star.svg?raw';
import _autoAwesome from '@material-symbols/svg-400/outlined/star_shine-fill.svg?raw';
import _star from '@material-symbols/svg-400/outlined/star-fill.svg?raw';
import _stop from '@material-symbols/svg-400/outlined/stop-fill.svg?raw';
import _systemUpdate from '@material-symbols/svg-400/outlined/system_update_alt.svg?raw';
import _thermostat from '@material-symbols/svg-400/outlined/thermostat.svg?raw';
import _timerOutlined from '@material-symbols/svg-400/outlined/timer.svg?raw';
import _touchApp from '@material-symbols/svg-400/outlined/touch_app.svg?raw';
import _tune from '@material-symbols/svg-400/outlined/tune.svg?raw';
import _visibilityOutlined from '@material-symbols/svg-400/outlined/visibility.svg?raw';
import _visibilityOffOutlined from '@material-symbols/svg-400/outlined/visibility_off.svg?raw';
import _water from '@material-symbols/svg-400/outlined/water.svg?raw';
import _waterDropOutlined from '@material-symbols/svg-400/outlined/water_drop.svg?raw';
import _waterDrop from '@material-symbols/svg-400/outlined/water_drop-fill.svg?raw';
import _waves from '@material-symbols/svg-400/outlined/waves.svg?raw';
import _wbSunnyOutlined from '@material-symbols/svg-400/outlined/wb_sunny.svg?raw';
import _wbTwilight from '@material-symbols/svg-400/outlined/wb_twilight.svg?raw';
import _wifi from '@material-symbols/svg-400/outlined/wifi.svg?raw';
import _wifiOff from '@material-symbols/svg-400/outlined/wifi_off.svg?raw';
import _nightlightRound from '@material-symbols/svg-400/rounded/nightlight-fill.svg?raw';
import _playArrowRounded from '@material-symbols/svg-400/rounded/play_arrow-fill.svg?raw';
import _warningAmberRounded from '@material-symbols/svg-400/rounded/warning.svg?raw';

/** Material identifiers → the SVG markup of their glyph. */
export const iconosMaterial = {
  add: _add,
  add_circle_outline: _addCircleOutline,
  anchor: _anchor,
  auto_awesome: _autoAwesome,
  badge_outlined: _badgeOutlined,
  beach_access_outlined: _beachAccessOutlined,
  bedtime_outlined: _bedtimeOutlined,
  blinds_closed: _blindsClosed,
  bluetooth_searching: _bluetoothSearching,
  build_outlined: _buildOutlined,
  celebration_outlined: _celebrationOutlined,
  check: _check,
  check_circle_outline: _checkCircleOutline,
  chevron_right: _chevronRight,
  cleaning_services_outlined: _cleaningServicesOutlined,
  close: _close,
  cloud_off: _cloudOff,
  delete_outline: _deleteOutline,
  edit_outlined: _editOutlined,
  error_outline: _errorOutline,
  expand_more: _expandMore,
  filter_tilt_shift: _filterTiltShift,
  grid_view: _gridView,
  grid_view_outlined: _gridViewOutlined,
  home: _home,
  home_outlined: _homeOutlined,
  info_outline: _infoOutline,
  lightbulb_outline: _lightbulbOutline,
  link: _link,
  link_off: _linkOff,
  logout: _logout,
  mark_email_unread_outlined: _markEmailUnreadOutlined,
  memory: _memory,
  my_location: _myLocation,
  nightlight_round: _nightlightRound,
  nights_stay_outlined: _nightsStayOutlined,
  notifications_none: _notificationsNone,
  password: _password,
  person: _person,
  person_off_outlined: _personOffOutlined,
  person_outline: _personOutline,
  person_remove_outlined: _personRemoveOutlined,
  play_arrow_rounded: _playArrowRounded,
  pool: _pool,
  power_settings_new: _powerSettingsNew,
  qr_code_2: _qrCode2,
  qr_code_scanner: _qrCodeScanner,
  receipt_long_outlined: _receiptLongOutlined,
  refresh: _refresh,
  remove_circle_outline: _removeCircleOutline,
  schedule: _schedule,
  schedule_outlined: _scheduleOutlined,
  search: _search,
  settings_ethernet: _settingsEthernet,
  share: _share,
  star: _star,
  star_border: _starBorder,
  stop: _stop,
  system_update: _systemUpdate,
  thermostat: _thermostat,
  timer_outlined: _timerOutlined,
  touch_app: _touchApp,
  tune: _tune,
  visibility_off_outlined: _visibilityOffOutlined,
  visibility_outlined: _visibilityOutlined,
  warning_amber_rounded: _warningAmberRounded,
  water: _water,
  water_drop: _waterDrop,
  water_drop_outlined: _waterDropOutlined,
  waves: _waves,
  wb_sunny_outlined: _wbSunnyOutlined,
  wb_twilight: _wbTwilight,
  wifi: _wifi,
  wifi_off: _wifiOff,
} as const;

/**
 * The union of the table's keys, so the table is the single place where names are declared: a new
 * icon needs its import and its entry, and this type follows. A misspelled name, or one whose
 * entry was removed, then fails type checking where it is used, which is what lets PoolIcon index
 * the table without a fallback. The names are the table's own and can differ from the glyph files:
 * `star_border` draws star.svg while `star` draws star-fill.svg, and `expand_more` draws
 * keyboard_arrow_down.svg. Renaming keys after their files would therefore swap outlined and
 * filled icons.
 */
export type IconName = keyof typeof iconosMaterial;
