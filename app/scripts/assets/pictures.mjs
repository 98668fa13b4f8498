// The larger pictures: the logo, the default head, the empty-list picture, the update dialog's top
// picture and one cover per account book type. Each is a whole SVG document.
import { TEAL, TEAL_DARK } from './ui-icons.mjs';

const doc = (width, height, body) => ({
  width,
  height,
  svg: `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`,
});

// Mountains in the mist over a small boat. The motif is cut out of the tile, so the logo still reads
// when the login page tints it to one colour.
const logoMotif = `
  <path d="M96 300 L196 176 L250 236 L318 150 L416 300 Z" fill="#000"/>
  <path d="M128 340 C 176 326, 224 354, 272 340 S 352 326, 384 340" fill="none" stroke="#000" stroke-width="14" stroke-linecap="round"/>
  <path d="M140 372 L372 372 L340 410 L172 410 Z" fill="#000"/>`;

const logo = doc(
  512,
  512,
  `<defs>
     <linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#4FE6CD"/><stop offset="1" stop-color="${TEAL_DARK}"/></linearGradient>
     <mask id="m"><rect width="512" height="512" fill="#fff"/>${logoMotif}</mask>
   </defs>
   <rect x="16" y="16" width="480" height="480" rx="112" fill="url(#g)" mask="url(#m)"/>`,
);

// The logo as the phone's home screen draws it: the launcher cuts its own shape out of a square, and fills
// what is transparent (iOS with black), so these fill the square and draw the motif in white. `scale` sizes
// the motif about the square's centre: the maskable one keeps it well inside the safe zone, the circle of
// 40 % of the width that every launcher shape leaves whole (the motif's farthest point is 161 px out at 1).
const fullBleedLogo = (width, scale) =>
  doc(
    width,
    width,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#4FE6CD"/><stop offset="1" stop-color="${TEAL_DARK}"/></linearGradient></defs>
     <g transform="scale(${width / 512})">
       <rect width="512" height="512" fill="url(#g)"/>
       <g transform="translate(256 256) scale(${scale}) translate(-256 -280)">${logoMotif.replaceAll('#000', '#fff')}</g>
     </g>`,
  );

/** The installed app's icons that only the manifest and index.html name; the app itself never draws them. */
export const HOME_SCREEN_ICONS = {
  icon_maskable_512: fullBleedLogo(512, 0.95),
  apple_touch_icon_180: fullBleedLogo(180, 1.05),
};

// The logo also comes in smaller renders, named logo_<width>: the favicon, and the widths its boxes need
// (56 to 100 px at one to three device pixels a px), so that no phone downloads the 512 px picture to
// draw it small.
export const LOGO_RENDER_WIDTHS = [32, 96, 144, 192, 288];

export const PICTURES = {
  logo_512: logo,

  icon_default_head: doc(
    180,
    180,
    `<defs><linearGradient id="h" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#E3FAF6"/><stop offset="1" stop-color="#BDF1E8"/></linearGradient></defs>
     <rect width="180" height="180" fill="url(#h)"/>
     <circle cx="90" cy="72" r="32" fill="#FFFFFF"/>
     <path d="M28 180 C 30 132, 60 112, 90 112 S 150 132, 152 180 Z" fill="#FFFFFF"/>`,
  ),

  nodata_img: doc(
    300,
    240,
    `<ellipse cx="150" cy="214" rx="112" ry="12" fill="#EEF3F2"/>
     <path d="M66 110 L150 76 L234 110 L234 190 L150 224 L66 190 Z" fill="#E7F8F5"/>
     <path d="M66 110 L150 144 L234 110" fill="none" stroke="#B9EDE4" stroke-width="5" stroke-linejoin="round"/>
     <path d="M150 144 L150 224" stroke="#B9EDE4" stroke-width="5"/>
     <path d="M66 110 L150 76 L234 110 L234 190 L150 224 L66 190 Z" fill="none" stroke="#9FE3D8" stroke-width="5" stroke-linejoin="round"/>
     <path d="M66 110 L38 142 L122 176 L150 144 Z" fill="#F4FCFB" stroke="#9FE3D8" stroke-width="5" stroke-linejoin="round"/>
     <path d="M234 110 L262 142 L178 176 L150 144 Z" fill="#F4FCFB" stroke="#9FE3D8" stroke-width="5" stroke-linejoin="round"/>
     <g fill="none" stroke="${TEAL}" stroke-width="5" stroke-linecap="round" opacity="0.55">
       <path d="M120 52 L128 62"/><path d="M150 38 L150 54"/><path d="M180 52 L172 62"/>
     </g>`,
  ),

  // Stretched to the dialog's width above a white body with square top corners; its lower edge is white.
  update_bg_app_top: doc(
    560,
    300,
    `<defs>
       <linearGradient id="s" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#5AEAD3"/><stop offset="1" stop-color="${TEAL_DARK}"/></linearGradient>
       <clipPath id="c"><path d="M0 24 A24 24 0 0 1 24 0 H536 A24 24 0 0 1 560 24 V300 H0 Z"/></clipPath>
     </defs>
     <g clip-path="url(#c)">
       <rect width="560" height="300" fill="url(#s)"/>
       <circle cx="470" cy="60" r="90" fill="#FFFFFF" opacity="0.10"/>
       <circle cx="70" cy="210" r="120" fill="#FFFFFF" opacity="0.08"/>
       <g fill="#FFFFFF" opacity="0.9">
         <circle cx="110" cy="86" r="4"/><circle cx="430" cy="150" r="3"/><circle cx="180" cy="40" r="2.5"/><circle cx="380" cy="54" r="2.5"/>
       </g>
       <g transform="translate(280 150) rotate(35)">
         <path d="M0 -110 C 34 -80, 38 -30, 30 30 L -30 30 C -38 -30, -34 -80, 0 -110 Z" fill="#FFFFFF"/>
         <circle cx="0" cy="-40" r="15" fill="${TEAL}"/>
         <circle cx="0" cy="-40" r="9" fill="#E3FAF6"/>
         <path d="M-30 -2 L-58 34 L-28 28 Z M30 -2 L58 34 L28 28 Z" fill="#E3FAF6"/>
         <path d="M-16 36 C -14 60, -4 74, 0 92 C 4 74, 14 60, 16 36 Z" fill="#FFE08A"/>
       </g>
       <path d="M0 236 C 70 214, 120 248, 200 238 S 330 206, 400 228 S 510 250, 560 232 V300 H0 Z" fill="#FFFFFF" opacity="0.45"/>
       <path d="M0 262 C 90 244, 160 276, 260 262 S 430 240, 560 258 V300 H0 Z" fill="#FFFFFF"/>
     </g>`,
  ),
};

// Account book covers: gentle teal gradients, each type with its own hue and a faint motif on the
// right, dark enough at the left for the white 36 px name.
const cover = (from, to, motif) =>
  doc(
    750,
    240,
    `<defs><linearGradient id="c" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
     <rect width="750" height="240" fill="url(#c)"/>
     <circle cx="690" cy="-10" r="150" fill="#FFFFFF" opacity="0.10"/>
     <circle cx="560" cy="250" r="110" fill="#FFFFFF" opacity="0.07"/>
     <g transform="translate(470 48) scale(3)" fill="none" stroke="#FFFFFF" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round" opacity="0.28">${motif}</g>`,
  );

export const BOOK_COVERS = {
  日常账本: cover('#2FD6BC', '#179E8A', '<path d="M7 22L24 8l17 14M12 18v22h24V18M20 40V29h8v11"/>'),
  旅行账本: cover('#31C7D8', '#1A8FB0', '<path d="M21 39l3-9-13 3v-4l13-8V10a2.5 2.5 0 0 1 5 0v11l13 8v4l-13-3 3 9-5.5-2z"/>'),
  装修账本: cover('#3CCFA6', '#1E9877', '<path d="M7 8h27v10H7zM34 13h5v10H22v6M19 29h6v12h-6z"/>'),
  宝宝账本: cover(
    '#52D8C4',
    '#2AA8A8',
    '<circle cx="24" cy="27" r="12"/><circle cx="14" cy="14" r="5"/><circle cx="34" cy="14" r="5"/><path d="M21 32c2 2 4 2 6 0"/>',
  ),
  生意账本: cover(
    '#27BFA8',
    '#15707A',
    '<path d="M8 18l3-10h26l3 10M8 18a5 5 0 0 0 10.7 0 5 5 0 0 0 10.6 0 5 5 0 0 0 10.7 0M10 22v18h28V22M20 40V30h8v10"/>',
  ),
};
