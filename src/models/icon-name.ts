/**
 * The names of the icons the app bundles, as the Material Icons set names them: a name
 * without a style suffix has the filled look, "_outlined"/"_outline" the outlined one.
 * A new icon gets its name here and its glyph in src/widgets/icon.tsx; a name that is
 * not listed here fails to compile wherever it is used.
 */
export type IconName =
  | "qr_code_scanner"
  | "qr_code_scanner_outlined"
  | "qr_code"
  | "qr_code_outlined"
  | "folder_outlined"
  | "info_outline"
  | "flash_on"
  | "flash_off"
  | "photo_library_outlined"
  | "photo_camera_outlined"
  | "error_outline"
  | "content_copy"
  | "share"
  | "open_in_browser"
  | "open_in_new"
  | "email_outlined"
  | "phone"
  | "phone_outlined"
  | "sms_outlined"
  | "person_add_alt_1_outlined"
  | "wifi"
  | "map_outlined"
  | "public_off_outlined"
  | "text_fields"
  | "link"
  | "badge_outlined"
  | "place_outlined"
  | "account_balance_outlined"
  | "fullscreen"
  | "save_alt"
  | "image_outlined"
  | "emoji_emotions_outlined"
  | "delete"
  | "arrow_back"
  | "close"
  | "expand_more"
  | "check";
