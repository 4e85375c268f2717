/*
 * Turns Material Symbols SVG files, imported as raw text through `?raw`, into inline Preact
 * `<svg>` elements. The text of each glyph is looked up by name, reduced by regular expressions to
 * its view box and path data on first use, and kept in a module-wide cache that all icons share.
 * Only those two parts of a file reach the page; size, colour and accessibility attributes are set
 * afresh by the component. To add an icon, extend `IconName`, import its file and map it in
 * `sources`; the `Record` type rejects a missing or unknown name at compile time.
 */
import qrCodeScanner from "@material-symbols/svg-400/outlined/qr_code_scanner-fill.svg?raw";
import qrCodeScannerOutlined from "@material-symbols/svg-400/outlined/qr_code_scanner.svg?raw";
import qrCode from "@material-symbols/svg-400/outlined/qr_code-fill.svg?raw";
import qrCodeOutlined from "@material-symbols/svg-400/outlined/qr_code.svg?raw";
import folderOutlined from "@material-symbols/svg-400/outlined/folder.svg?raw";
import infoOutline from "@material-symbols/svg-400/outlined/info.svg?raw";
import flashOn from "@material-symbols/svg-400/outlined/flash_on-fill.svg?raw";
import flashOff from "@material-symbols/svg-400/outlined/flash_off-fill.svg?raw";
import photoLibraryOutlined from "@material-symbols/svg-400/outlined/photo_library.svg?raw";
import photoCameraOutlined from "@material-symbols/svg-400/outlined/photo_camera.svg?raw";
import contentPasteOutlined from "@material-symbols/svg-400/outlined/content_paste.svg?raw";
import zoomIn from "@material-symbols/svg-400/outlined/zoom_in-fill.svg?raw";
import zoomOut from "@material-symbols/svg-400/outlined/zoom_out-fill.svg?raw";
import errorOutline from "@material-symbols/svg-400/outlined/error.svg?raw";
import contentCopy from "@material-symbols/svg-400/outlined/content_copy-fill.svg?raw";
import share from "@material-symbols/svg-400/outlined/share-fill.svg?raw";
import openInBrowser from "@material-symbols/svg-400/outlined/open_in_browser-fill.svg?raw";
import openInNew from "@material-symbols/svg-400/outlined/open_in_new-fill.svg?raw";
import emailOutlined from "@material-symbols/svg-400/outlined/mail.svg?raw";
import phone from "@material-symbols/svg-400/outlined/call-fill.svg?raw";
import phoneOutlined from "@material-symbols/svg-400/outlined/call.svg?raw";
import smsOutlined from "@material-symbols/svg-400/outlined/sms.svg?raw";
import personAddAlt1Outlined from "@material-symbols/svg-400/outlined/person_add.svg?raw";
import wifi from "@material-symbols/svg-400/outlined/wifi-fill.svg?raw";
import mapOutlined from "@material-symbols/svg-400/outlined/map.svg?raw";
import publicOffOutlined from "@material-symbols/svg-400/outlined/public_off.svg?raw";
import textFields from "@material-symbols/svg-400/outlined/text_fields-fill.svg?raw";
import link from "@material-symbols/svg-400/outlined/link-fill.svg?raw";
import badgeOutlined from "@material-symbols/svg-400/outlined/badge.svg?raw";
import placeOutlined from "@material-symbols/svg-400/outlined/location_on.svg?raw";
import accountBalanceOutlined from "@material-symbols/svg-400/outlined/account_balance.svg?raw";
import fullscreen from "@material-symbols/svg-400/outlined/fullscreen-fill.svg?raw";
import saveAlt from "@material-symbols/svg-400/outlined/download-fill.svg?raw";
import imageOutlined from "@material-symbols/svg-400/outlined/image.svg?raw";
import emojiEmotionsOutlined from "@material-symbols/svg-400/outlined/mood.svg?raw";
import deleteIcon from "@material-symbols/svg-400/outlined/delete-fill.svg?raw";
import arrowBack from "@material-symbols/svg-400/outlined/arrow_back-fill.svg?raw";
import close from "@material-symbols/svg-400/outlined/close-fill.svg?raw";
import expandMore from "@material-symbols/svg-400/outlined/keyboard_arrow_down-fill.svg?raw";
import check from "@material-symbols/svg-400/outlined/check-fill.svg?raw";
import moreVert from "@material-symbols/svg-400/outlined/more_vert-fill.svg?raw";
import search from "@material-symbols/svg-400/outlined/search-fill.svg?raw";
import bookmarkAdd from "@material-symbols/svg-400/outlined/bookmark_add-fill.svg?raw";
import fileUpload from "@material-symbols/svg-400/outlined/upload-fill.svg?raw";
import arrowDropDown from "@material-symbols/svg-400/outlined/arrow_drop_down-fill.svg?raw";
import warningAmber from "@material-symbols/svg-400/outlined/warning.svg?raw";
import type { IconName } from "../models/icon-name";
import "./icon.css";

/**
 * Re-exported so that widgets can take the component and its name type from one module.
 */
export type { IconName };

// Only the glyphs listed here are bundled: one for each name of `IconName`.
const sources: Readonly<Record<IconName, string>> = {
  qr_code_scanner: qrCodeScanner,
  qr_code_scanner_outlined: qrCodeScannerOutlined,
  qr_code: qrCode,
  qr_code_outlined: qrCodeOutlined,
  folder_outlined: folderOutlined,
  info_outline: infoOutline,
  flash_on: flashOn,
  flash_off: flashOff,
  photo_library_outlined: photoLibraryOutlined,
  photo_camera_outlined: photoCameraOutlined,
  content_paste_outlined: contentPasteOutlined,
  zoom_in: zoomIn,
  zoom_out: zoomOut,
  error_outline: errorOutline,
  content_copy: contentCopy,
  share: share,
  open_in_browser: openInBrowser,
  open_in_new: openInNew,
  email_outlined: emailOutlined,
  phone: phone,
  phone_outlined: phoneOutlined,
  sms_outlined: smsOutlined,
  person_add_alt_1_outlined: personAddAlt1Outlined,
  wifi: wifi,
  map_outlined: mapOutlined,
  public_off_outlined: publicOffOutlined,
  text_fields: textFields,
  link: link,
  badge_outlined: badgeOutlined,
  place_outlined: placeOutlined,
  account_balance_outlined: accountBalanceOutlined,
  fullscreen: fullscreen,
  save_alt: saveAlt,
  image_outlined: imageOutlined,
  emoji_emotions_outlined: emojiEmotionsOutlined,
  delete: deleteIcon,
  arrow_back: arrowBack,
  close: close,
  expand_more: expandMore,
  check: check,
  more_vert: moreVert,
  search: search,
  bookmark_add: bookmarkAdd,
  file_upload: fileUpload,
  file_download: saveAlt,
  arrow_drop_down: arrowDropDown,
  warning_amber: warningAmber,
};

/**
 * Holds the names in the order they are written in `sources`. `Object.keys` is typed as
 * `string[]`, hence the cast; it holds because the `Record` type ties the keys to `IconName`.
 */
export const iconNames = Object.keys(sources) as IconName[];

/**
 * The parts of an SVG file that are needed to draw it again. The fields are readonly because one
 * object serves every icon of the same name.
 */
interface Glyph {
  readonly viewBox: string;
  readonly paths: readonly string[];
}

/**
 * Filled lazily by `glyphOf` and never emptied; it cannot outgrow the number of icon names. Names
 * that share a file, such as `save_alt` and `file_download`, still get an entry each.
 */
const glyphs = new Map<IconName, Glyph>();

/**
 * Returns the parsed glyph, running the regular expressions only on the first request for a name;
 * later renders get the same object back.
 */
function glyphOf(name: IconName): Glyph {
  let glyph = glyphs.get(name);
  if (!glyph) {
    const svg: string = sources[name];
    // Group 1 is the text between the quotes. The fallback describes a 960-unit square whose y
    // axis runs from -960 to 0, so at size 24 one CSS pixel covers 40 units.
    const viewBox = /viewBox="([^"]+)"/.exec(svg)?.[1] ?? "0 -960 960 960";
    // Collects the `d` attributes in file order. The leading `\s` keeps attributes that merely end
    // in d, such as `id="..."`, from matching, and `matchAll` throws without the `g` flag. Shapes
    // other than paths are not picked up, and a file without a match gives an empty list, which
    // draws an empty `<svg>`.
    const paths = [...svg.matchAll(/\sd="([^"]+)"/g)].map((m) => m[1]);
    glyph = { viewBox, paths };
    glyphs.set(name, glyph);
  }
  return glyph;
}

interface IconProps {
  name: IconName;
  /** Edge length in CSS pixels; 24 unless given. */
  size?: number;
  /** Accessible name; without one the icon is decorative and hidden from screen readers. */
  label?: string;
  class?: string;
}

/** A Material Symbols glyph drawn in the current text colour. */
export function Icon({ name, size = 24, label, class: className }: IconProps) {
  // Cheap enough to call on each render, since only the first icon of a name is parsed. The path
  // order is fixed for a name, which is why the index can serve as the key below.
  const glyph = glyphOf(name);
  return (
    <svg
      class={className ? `icon ${className}` : "icon"}
      width={size}
      height={size}
      viewBox={glyph.viewBox}
      fill="currentColor"
      focusable="false"
      role={label ? "img" : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : "true"}
      data-icon={name}
    >
      {glyph.paths.map((d, i) => (
        <path key={i} d={d} />
      ))}
    </svg>
  );
}
