// The app's own icons. Each entry is a whole SVG document with its output size in pixels (drawn at about
// three times the size the app shows it). Icons that the app tints are plain shapes on transparency; the
// others carry their own colours from the teal palette.

export const TEAL = '#29D9BE';
export const TEAL_DARK = '#1FB8A0';
export const GREY = '#8A8A8A';

const line = (color, width = 3.2) => `fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`;

/** A 48 × 48 line drawing scaled to `size` pixels. */
const lineIcon = (size, color, body, width) => ({
  width: size,
  height: size,
  svg: `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 48 48"><g ${line(color, width)} color="${color}">${body}</g></svg>`,
});

const svgDoc = (width, height, viewBox, body) => ({
  width,
  height,
  svg: `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${viewBox}">${body}</svg>`,
});

export const UI_ICONS = {
  // Home tabs: grey in their own colours, tinted teal when selected.
  icon_treasure_chest: lineIcon(
    96,
    GREY,
    '<path d="M7 21V17a9 9 0 0 1 9-9h16a9 9 0 0 1 9 9v4M7 21h34v19H7z"/><path d="M7 21h34"/><rect x="20" y="18" width="8" height="9" rx="2"/><path d="M24 23v1.5"/>',
  ),
  icon_statistics: lineIcon(96, GREY, '<path d="M24 6v18h18A18 18 0 1 1 24 6z"/><path d="M30 4.9A18 18 0 0 1 43.1 18H30z"/>'),
  icon_my: lineIcon(96, GREY, '<circle cx="24" cy="16" r="8"/><path d="M9 41c0-8.3 6.7-14 15-14s15 5.7 15 14z"/>'),

  // Ledger bar (white on teal).
  icon_add_white: lineIcon(96, '#FFFFFF', '<path d="M24 9v30M9 24h30"/>', 3.6),
  icon_exchange: lineIcon(96, '#000000', '<path d="M9 17h28l-7-7M39 31H11l7 7"/>', 4),
  icon_arrow_down_black: svgDoc(96, 64, '0 0 48 32', `<path d="M14 12l10 10 10-10" ${line('#000000', 3.6)}/>`),
  icon_arrow_right_black: svgDoc(48, 84, '0 0 24 42', `<path d="M6 7l12 14-12 14" ${line('#333333', 3.6)}/>`),

  // The entry sheet (修改 / 删除 / 取消).
  icon_account_pop_edit: lineIcon(96, TEAL, '<path d="M30 9l9 9-21 21H9v-9z"/><path d="M25 14l9 9"/>'),
  icon_account_pop_delete: lineIcon(96, '#F2726F', '<path d="M8 13h32M19 13V8h10v5M12 13l2 27h20l2-27M20 20v13M28 20v13"/>'),
  icon_account_pop_cancel: lineIcon(96, '#9E9E9E', '<circle cx="24" cy="24" r="16"/><path d="M18 18l12 12M30 18L18 30"/>'),

  // Account book cards: white on the cover, the check in teal.
  icon_edit: lineIcon(
    96,
    '#FFFFFF',
    '<path d="M22 8H12a4 4 0 0 0-4 4v24a4 4 0 0 0 4 4h24a4 4 0 0 0 4-4V26"/><path d="M35 7l6 6-16 16h-6v-6z"/>',
  ),
  icon_book_members: lineIcon(
    96,
    '#FFFFFF',
    '<circle cx="17" cy="17" r="6.5"/><path d="M5 38c0-7 5.4-11.5 12-11.5S29 31 29 38z"/><path d="M30 11.5a6.5 6.5 0 0 1 0 12M34 27c5.2 1.3 9 5.3 9 11h-8"/>',
  ),
  icon_join_white: lineIcon(
    96,
    '#FFFFFF',
    '<rect x="7" y="9" width="34" height="30" rx="5"/><path d="M15 20h4M22 20h4M29 20h4M15 28h18"/>',
  ),
  icon_selected: svgDoc(
    96,
    96,
    '0 0 48 48',
    `<circle cx="24" cy="24" r="20" fill="${TEAL}" stroke="#FFFFFF" stroke-width="2.5"/><path d="M15 24.5l6.5 6.5L33.5 18" ${line('#FFFFFF', 4)}/>`,
  ),
  icon_unselected: svgDoc(96, 96, '0 0 48 48', `<circle cx="24" cy="24" r="19" fill="#FFFFFF" stroke="#C4C4C4" stroke-width="3"/>`),

  // Login.
  icon_login_weixin: svgDoc(
    120,
    120,
    '0 0 48 48',
    `<defs><mask id="eyes"><rect width="48" height="48" fill="#fff"/>
      <circle cx="14.5" cy="17" r="2.2" fill="#000"/><circle cx="24.5" cy="17" r="2.2" fill="#000"/>
      <path d="M31 22.5c-7 0-12.5 4.6-12.5 10.3s5.5 10.3 12.5 10.3c1.6 0 3.1-.2 4.5-.7l4.3 2.3-1.1-3.9c2.9-1.9 4.8-4.8 4.8-8 0-5.7-5.5-10.3-12.5-10.3z" fill="#000"/>
      </mask></defs>
     <path mask="url(#eyes)" fill="${TEAL}" d="M19.5 6C10.9 6 4 11.7 4 18.8c0 3.9 2.1 7.4 5.4 9.8L8 33.5l5.4-2.8c1.9.6 4 .9 6.1.9.6 0 1.1 0 1.7-.1-.3-1-.5-2-.5-3.1 0-6.6 6.4-11.9 14.2-11.9h.8C34.3 10.6 27.6 6 19.5 6z"/>
     <path fill="${TEAL}" fill-rule="evenodd" d="M31 23.5c-6.4 0-11.5 4.2-11.5 9.3s5.1 9.3 11.5 9.3c1.5 0 3-.3 4.4-.7l3.6 1.9-.9-3.3c2.6-1.7 4.4-4.3 4.4-7.2 0-5.1-5.1-9.3-11.5-9.3zM27 30.6a1.8 1.8 0 1 0 .01 0zM35 30.6a1.8 1.8 0 1 0 .01 0z"/>`,
  ),

  // My page: the sex icons sit on the teal gradient next to the white name.
  icon_male: svgDoc(
    72,
    72,
    '0 0 48 48',
    `<circle cx="24" cy="24" r="22" fill="#FFFFFF"/><g ${line('#4A90E2', 3.4)}><circle cx="20.5" cy="27.5" r="8.5"/><path d="M26.5 21.5L35 13M28 13h7v7"/></g>`,
  ),
  icon_female: svgDoc(
    72,
    72,
    '0 0 48 48',
    `<circle cx="24" cy="24" r="22" fill="#FFFFFF"/><g ${line('#FF6F9C', 3.4)}><circle cx="24" cy="19" r="8.5"/><path d="M24 27.5V39M18.5 34h11"/></g>`,
  ),
  // A profile whose sex is not known, such as a phone sign-up: a head and shoulders, neither sign.
  icon_sex_unknown: svgDoc(
    72,
    72,
    '0 0 48 48',
    `<circle cx="24" cy="24" r="22" fill="#FFFFFF"/><g ${line(TEAL_DARK, 3.4)}><circle cx="24" cy="18.5" r="6.5"/><path d="M13.5 36.5c0-6.2 4.7-10.5 10.5-10.5s10.5 4.3 10.5 10.5"/></g>`,
  ),
  icon_beans: svgDoc(
    84,
    84,
    '0 0 48 48',
    `<defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#5FE8D1"/><stop offset="1" stop-color="${TEAL_DARK}"/></linearGradient></defs>
     <path fill="url(#b)" d="M30.5 6.5c6.8 2.4 10.8 10.4 8.4 18.6-2.9 10-12.5 17.6-21.1 16.3C9.6 40.2 5.5 32 8.2 24.6c1.9-5.3 6.4-6.5 9.4-9.7 3.4-3.6 6.6-10.5 12.9-8.4z"/>
     <path d="M27 13c-2.5 3-3.5 7-2.5 11.5" ${line('#FFFFFF', 2.6)} opacity="0.85"/>`,
  ),
  icon_my_about_us: lineIcon(
    84,
    TEAL,
    '<circle cx="24" cy="24" r="17"/><path d="M24 22v11"/>' + `<circle cx="24" cy="15.5" r="2" fill="${TEAL}" stroke="none"/>`,
  ),
  icon_my_set: lineIcon(
    84,
    TEAL,
    '<path d="M24 5l4 5.2 6.4-1.2 1.2 6.4L41 18.8 38.6 24l2.4 5.2-5.4 3.4-1.2 6.4-6.4-1.2L24 43l-4-5.2-6.4 1.2-1.2-6.4L7 29.2 9.4 24 7 18.8l5.4-3.4 1.2-6.4 6.4 1.2z"/><circle cx="24" cy="24" r="6"/>',
  ),
  icon_my_join_book: lineIcon(
    84,
    TEAL,
    '<circle cx="18" cy="16" r="7"/><path d="M5 39c0-7.5 5.8-12.5 13-12.5 3.2 0 6.1 1 8.3 2.7"/><path d="M36 26v14M29 33h14"/>',
  ),
  icon_my_video: lineIcon(84, TEAL, '<rect x="6" y="11" width="36" height="26" rx="5"/><path d="M21 18.5v11l9-5.5z"/>'),
  // 导入账单 and 导出账单: a tray, the arrow going into it or out of it.
  icon_my_import: lineIcon(84, TEAL, '<path d="M8 28v9a4 4 0 0 0 4 4h24a4 4 0 0 0 4-4v-9"/><path d="M24 6v23M15.5 20.5L24 29l8.5-8.5"/>'),
  icon_my_export: lineIcon(84, TEAL, '<path d="M8 28v9a4 4 0 0 0 4 4h24a4 4 0 0 0 4-4v-9"/><path d="M24 29V6M15.5 14.5L24 6l8.5 8.5"/>'),
  icon_my_budget: lineIcon(84, TEAL, '<circle cx="24" cy="24" r="17"/><path d="M24 7v17h17"/><path d="M24 24l12 12"/>'),
  // 周期记账: a calendar page with a turning arrow.
  icon_my_recurring: lineIcon(
    84,
    TEAL,
    '<rect x="7" y="10" width="34" height="30" rx="4"/><path d="M7 18h34M16 6v8M32 6v8"/><path d="M30.5 30a6.5 6.5 0 1 1-1.9-4.6M29 22v3.6h-3.6"/>',
  ),

  // Settings rows, tinted teal.
  icon_my_clear_cache: lineIcon(84, '#000000', '<path d="M8 13h32M19 13V8h10v5M12 13l2 27h20l2-27"/><path d="M19 27l4 4 7-8"/>'),
  icon_my_recent_deletes: lineIcon(
    84,
    '#000000',
    '<path d="M8 13h32M19 13V8h10v5M12 13l2 27h20l2-27"/><path d="M18 27.5a6 6 0 1 0 2-4.5M18 20.5v3h3"/>',
  ),
  icon_my_version_update: lineIcon(84, '#000000', '<circle cx="24" cy="24" r="17"/><path d="M24 33V15M16.5 22.5L24 15l7.5 7.5"/>'),

  // Text field clear button (14 × 14).
  icon_editcloseimg: svgDoc(
    48,
    48,
    '0 0 48 48',
    `<defs><mask id="x"><rect width="48" height="48" fill="#fff"/><path d="M17 17l14 14M31 17L17 31" stroke="#000" stroke-width="4" stroke-linecap="round"/></mask></defs><circle cx="24" cy="24" r="22" fill="#C7C7CC" mask="url(#x)"/>`,
  ),

  // Update dialog close button, on the dimmed page.
  update_ic_close: lineIcon(90, '#FFFFFF', '<circle cx="24" cy="24" r="20"/><path d="M17 17l14 14M31 17L17 31"/>', 2.6),
};
