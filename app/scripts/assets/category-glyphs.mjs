// Line glyphs for the account categories, one per category name, on a 48 × 48 grid.
// Each is drawn as strokes (and a few small dots) in one colour on transparency: the app tints them
// through a CSS mask, so only their shape matters.

const gear = (() => {
  // The outline has a tooth and a gap for each count here, so 8 gives 16 equal sectors of 22.5°
  // and, at two corners a sector, 32 points. Tooth and gap widths follow from this number, while
  // the two radii below don't, so a higher count makes the teeth narrower but not shorter.
  const teeth = 8;
  // Holds "x y" strings in drawing order. The path joins them exactly as pushed, so the loops must
  // add them by rising angle or the outline would cross itself.
  const points = [];
  // One pass per sector, going once round the circle. Sector 0 is centred on angle 0, to the right
  // of the centre, and as y grows downward in SVG, rising angles run clockwise on screen.
  for (let i = 0; i < teeth * 2; i += 1) {
    // Even sectors are teeth and odd ones gaps. Since the sector count is twice the teeth, it is
    // always even, so the last sector is a gap and meets the tooth of sector 0 without two of a
    // kind side by side.
    const outer = i % 2 === 0;
    // The two corners of a sector, as fractions of its width either side of its middle. They span
    // 0.84 of 22.5°, or 18.9°, and the 3.6° left before the next sector becomes the sloping side
    // of the tooth. The value has to stay below 0.5: at 0.5 the sides turn exactly radial, and
    // beyond it neighbouring sectors overlap and the line doubles back. The negative offset comes
    // first to keep the angles rising.
    for (const offset of [-0.42, 0.42]) {
      // Turns the sector position into radians. For i = 0 and offset -0.42 it is -0.42 / 16 of a
      // turn, or -9.45°; for i = 1 and the same offset it is 0.58 / 16 of a turn, or 13.05°.
      const angle = ((i + offset) / (teeth * 2)) * Math.PI * 2;
      // Measured in grid units from the centre. Tooth corners at 17 keep the shape between 7 and
      // 41 on both axes, which leaves room inside the 48 grid for the stroke's own width; the gaps
      // lie 4.5 units further in.
      const radius = outer ? 17 : 12.5;
      // Moves the point from the circle's centre to the grid's centre, (24, 24), and rounds to two
      // decimals to keep the path text short. The first tooth starts at "40.77 21.21" and ends at
      // "40.77 26.79"; the next gap starts at "36.18 26.82", so the side between them is almost
      // level and the tooth looks nearly square.
      points.push(`${(24 + radius * Math.cos(angle)).toFixed(2)} ${(24 + radius * Math.sin(angle)).toFixed(2)}`);
    }
  }
  // M applies to the first point and each join adds an L before the next, giving "M40.77 21.21
  // L40.77 26.79 …". Z draws the last side, from the final gap back to the first tooth. The circle
  // is the axle hole, seen as a ring only while the surrounding markup leaves shapes unfilled.
  return `<path d="M${points.join(' L')} Z"/><circle cx="24" cy="24" r="5"/>`;
})();

/**
 * Sets its own fill and stroke because attributes on the element win over those inherited from a
 * group: under fill="none" it would otherwise be a small ring. currentColor takes the surrounding
 * `color`, so a wrapper has to set that as well as the stroke, as `lineIcon` in ui-icons.mjs does.
 */
const dot = (x, y, r = 1.8) => `<circle cx="${x}" cy="${y}" r="${r}" fill="currentColor" stroke="none"/>`;

/**
 * The values are fragments, not whole documents: the wrapper has to supply the svg element, the 48
 * × 48 viewBox and the stroke settings with fill="none", as SVG's defaults would fill these paths
 * black and stroke nothing. The strings are built once, when the module loads, so `gear` and `dot`
 * must stay defined above. Keys share one namespace across the sections below, and a name repeated
 * further down would silently replace the earlier drawing.
 */
export const CATEGORY_GLYPHS = {
  // everyday
  餐饮: '<path d="M7 25h34c0 9-7.6 15-17 15S7 34 7 25z"/><path d="M19 7l7 14M29 6l4 15"/>',
  购物: '<path d="M10 16h28l-2.5 25h-23z"/><path d="M18 20v-7a6 6 0 0 1 12 0v7"/>',
  交通: '<rect x="10" y="7" width="28" height="30" rx="5"/><path d="M10 23h28M16 37v4M32 37v4"/>' + dot(17, 30) + dot(31, 30),
  日用: '<path d="M13 20h17l-2 20H15z"/><path d="M27 20l8-14M33.5 5l4.5 2.5"/>',
  水果: '<path d="M24 15c-4-3-14-3-14 9 0 10 7 17 14 15 7 2 14-5 14-15 0-12-10-12-14-9z"/><path d="M24 15c0-4 2-7 5-8"/>',
  零食: '<circle cx="24" cy="24" r="8"/><path d="M16 24l-9-6v12zM32 24l9-6v12z"/>',
  运动: '<path d="M8 24h32M13 15v18M35 15v18M8 19v10M40 19v10"/>',
  娱乐:
    '<path d="M15 16h18a9 9 0 0 1 9 9v1a8 8 0 0 1-14 5h-8a8 8 0 0 1-14-5v-1a9 9 0 0 1 9-9z"/><path d="M15 21v7M11.5 24.5h7"/>' +
    dot(31, 23) +
    dot(35, 27),
  通讯: '<rect x="14" y="6" width="20" height="36" rx="4"/><path d="M21 36h6"/>',
  服饰: '<path d="M17 8l-10 6 4 8 5-2.5V41h16V19.5l5 2.5 4-8-10-6c-1 3-4 5-7 5s-6-2-7-5z"/>',
  美容: '<path d="M18 24h12v18H18zM20 24V12l8-5v17"/>',
  住房: '<path d="M7 22L24 8l17 14M12 18v22h24V18M20 40V29h8v11"/>',
  医疗: '<rect x="8" y="8" width="32" height="32" rx="7"/><path d="M24 16v16M16 24h16"/>',
  学习: '<path d="M24 13c-5-4-11-4-17-3v27c6-1 12-1 17 3 5-4 11-4 17-3V10c-6-1-12-1-17 3zM24 13v27"/>',
  礼金: '<rect x="8" y="17" width="32" height="8" rx="1.5"/><path d="M11 25v15h26V25M24 17v23M24 17c-3-7-12-8-10-2M24 17c3-7 12-8 10-2"/>',
  宠物: '<path d="M24 25c-6 0-11 6-11 10 0 4 4 5 6 4s3-1 5-1 3 0 5 1 6 0 6-4c0-4-5-10-11-10z"/><circle cx="12" cy="20" r="3.5"/><circle cx="19" cy="11.5" r="3.5"/><circle cx="29" cy="11.5" r="3.5"/><circle cx="36" cy="20" r="3.5"/>',
  // travel
  机票: '<path d="M21 39l3-9-13 3v-4l13-8V10a2.5 2.5 0 0 1 5 0v11l13 8v4l-13-3 3 9-5.5-2z"/>',
  火车: '<rect x="12" y="6" width="24" height="28" rx="6"/><path d="M12 20h24M17 34l-5 8M31 34l5 8M15 39h18"/>' + dot(18, 27) + dot(30, 27),
  打车: '<path d="M6 34v-9l5-9h26l5 9v9zM6 25h36M20 16v-5h8v5"/><circle cx="14" cy="35" r="3"/><circle cx="34" cy="35" r="3"/>',
  住宿: '<path d="M6 38V11M6 31h36v7M42 31v-7a5 5 0 0 0-5-5H22v12"/><circle cx="14" cy="24" r="3.5"/>',
  门票: '<path d="M7 14h34v7a3 3 0 0 0 0 6v7H7v-7a3 3 0 0 0 0-6z"/><path d="M29 15v3M29 22.5v3M29 30v3"/>',
  纪念品: '<path d="M24 6l5.3 11 12 1.7-8.7 8.4 2.1 12L24 33.4l-10.7 5.7 2.1-12-8.7-8.4 12-1.7z"/>',
  租车: '<path d="M7 33V24l4-10h26l4 10v9zM7 24h34M7 33v5h6v-5M35 33v5h6v-5"/>' + dot(14, 28.5, 2) + dot(34, 28.5, 2),
  加油: '<rect x="9" y="8" width="19" height="33" rx="2"/><rect x="13" y="13" width="11" height="8" rx="1"/><path d="M28 19h4a3 3 0 0 1 3 3v12a3 3 0 0 0 6 0V16l-5-5M6 41h25"/>',
  签证: '<rect x="12" y="6" width="24" height="36" rx="3"/><circle cx="24" cy="20" r="6"/><path d="M18 33h12"/>',
  保险: '<path d="M24 6l15 6v10c0 10-7 17-15 20-8-3-15-10-15-20V12z"/><path d="M17 24l5 5 9-9"/>',
  小吃: '<path d="M15 21a9 9 0 0 1 18 0M14 21h20l-10 21z"/><path d="M20 27l7 5M27 25l-7 7"/>',
  // renovation
  设计: '<path d="M8 40V8l32 32zM14 34V22l12 12zM8 16h4M8 24h4"/>',
  拆改: '<path d="M9 39l16-16"/><path d="M20 12l8-5 13 13-5 8z"/><path d="M22 14l12 12"/>',
  水电: '<path d="M17 8c5 7 9 12 9 17a9 9 0 0 1-18 0c0-5 4-10 9-17z"/><path d="M35 10l-6 12h8l-6 13"/>',
  瓷砖: '<rect x="8" y="8" width="32" height="32" rx="3"/><path d="M24 8v32M8 24h32"/>',
  木工: '<path d="M6 23h28l6 6H6zM9 29l2 4 2-4 2 4 2-4 2 4 2-4 2 4 2-4 2 4 2-4"/><path d="M34 23v-9h7v15"/>',
  油漆: '<rect x="7" y="8" width="27" height="10" rx="2"/><path d="M34 13h5v10H22v6"/><rect x="19" y="29" width="6" height="12" rx="1"/>',
  地板: '<rect x="8" y="8" width="32" height="32" rx="2"/><path d="M8 16h32M8 24h32M8 32h32M20 8v8M30 16v8M16 24v8M32 32v8"/>',
  门窗: '<rect x="12" y="6" width="24" height="35" rx="2"/><path d="M6 41h36"/>' + dot(30, 25, 2),
  橱柜: '<rect x="8" y="8" width="32" height="32" rx="3"/><path d="M8 19h32M24 19v21M20 27v5M28 27v5M18 13.5h12"/>',
  卫浴: '<path d="M6 24h36v4a10 10 0 0 1-10 10H16A10 10 0 0 1 6 28zM12 24V12a4 4 0 0 1 8 0M14 38l-2 4M34 38l2 4"/>',
  灯具: '<path d="M18 32c0-4-6-7-6-14a12 12 0 0 1 24 0c0 7-6 10-6 14zM19 37h10M21 42h6"/>',
  家具: '<path d="M10 22v-6a4 4 0 0 1 4-4h20a4 4 0 0 1 4 4v6M6 25a3 3 0 0 1 6 0v4h24v-4a3 3 0 0 1 6 0v10H6zM10 35v4M38 35v4"/>',
  家电: '<rect x="6" y="12" width="36" height="24" rx="3"/><path d="M18 6l6 6 6-6M14 36v4M34 36v4"/>',
  软装: '<path d="M16 30h16l-2 12H18zM24 30V17M24 21c-6 0-9-4-9-9 6 0 9 4 9 9zM24 19c5 0 8-4 8-9-5 0-8 4-8 9z"/>',
  人工: '<path d="M10 27a14 14 0 0 1 28 0M6 27h36v4H6zM20 14V9h8v5"/><path d="M13 31c1 6 5 10 11 10s10-4 11-10"/>',
  运费: '<path d="M8 15h32v26H8zM8 15l4-7h24l4 7M20 15v9l4-2 4 2v-9"/>',
  // baby
  奶粉: '<path d="M20 6h8v6h-8zM18 12h12l2 6v20a4 4 0 0 1-4 4h-8a4 4 0 0 1-4-4V18zM16 24h6M16 31h6"/>',
  尿布: '<path d="M8 13h32v7c0 12-7 20-16 20S8 32 8 20zM8 20c6 0 9 4 10 10M40 20c-6 0-9 4-10 10"/>',
  辅食: '<path d="M7 26h34c0 8-7.6 14-17 14S7 34 7 26z"/><ellipse cx="29" cy="11" rx="4" ry="5"/><path d="M27.5 16l-4 10"/>',
  衣物: '<path d="M20 10a4 4 0 1 1 5 4v4L6 33h36L25 18"/>',
  玩具:
    '<circle cx="24" cy="27" r="12"/><circle cx="14" cy="14" r="5"/><circle cx="34" cy="14" r="5"/><path d="M21 32c2 2 4 2 6 0"/>' +
    dot(19.5, 25) +
    dot(28.5, 25),
  早教: '<path d="M4 18l20-9 20 9-20 9zM12 22v10c4 4 20 4 24 0V22M40 20v11"/>',
  疫苗: '<g transform="rotate(45 24 24)"><rect x="19" y="12" width="10" height="20" rx="1.5"/><path d="M24 32v10M17 12h14M24 12V5M20 5h8M19 19h4M19 25h4"/></g>',
  洗护: '<path d="M18 17h12a3 3 0 0 1 3 3v19a3 3 0 0 1-3 3H18a3 3 0 0 1-3-3V20a3 3 0 0 1 3-3zM22 17v-6h4v6M24 11V7h7M15 27h18"/>',
  出行: '<rect x="8" y="16" width="32" height="22" rx="3"/><path d="M18 16v-5h12v5M16 16v22M32 16v22M14 38v3M34 38v3"/>',
  摄影: '<path d="M6 16h8l3-5h14l3 5h8v24H6z"/><circle cx="24" cy="27" r="7"/>',
  // business
  进货: '<path d="M8 17l16-8 16 8v17l-16 8-16-8zM8 17l16 8 16-8M24 25v17"/>',
  房租: '<circle cx="15" cy="24" r="8"/><path d="M23 24h19M36 24v7M41 24v5"/>',
  物流: '<path d="M4 12h24v22H4zM28 19h9l7 8v7H28z"/><circle cx="12" cy="36" r="4"/><circle cx="36" cy="36" r="4"/>',
  推广: '<path d="M8 19h6l18-10v29L14 28H8zM14 28l3 12h5l-3-12M37 18a6 6 0 0 1 0 11"/>',
  设备: gear,
  税费: '<path d="M12 6h18l8 8v28H12zM30 6v8h8M19 35l12-14"/><circle cx="19.5" cy="23" r="2.3"/><circle cx="30.5" cy="33" r="2.3"/>',
  办公: '<path d="M10 11h28v19H10zM4 34h40l-3 5H7z"/>',
  招待: '<path d="M15 6h18c0 10-3 17-9 17s-9-7-9-17zM24 23v16M17 41h14M15.5 12h17"/>',
  维修: '<path d="M31 7a9 9 0 0 0-9.5 12L8 32.5a3.5 3.5 0 0 0 5 5L26.5 24A9 9 0 0 0 39 15l-5.5 5-4.5-1-1.5-4.5z"/>',
  // income
  工资: '<path d="M8 15h30a2 2 0 0 1 2 2v21a2 2 0 0 1-2 2H8zM8 15l23-7v7M29 23h11v9H29a4.5 4.5 0 0 1 0-9z"/>',
  兼职: '<circle cx="24" cy="24" r="17"/><path d="M24 14v10l7 4"/>',
  理财: '<path d="M6 41h36M9 33l10-10 7 6 14-14M32 15h8v8"/>',
  奖金: '<path d="M16 7h16v11a8 8 0 0 1-16 0zM16 11h-6a6 6 0 0 0 6 8M32 11h6a6 6 0 0 1-6 8M24 26v7M17 41h14l-2-8H19z"/>',
  红包: '<rect x="11" y="6" width="26" height="36" rx="3"/><path d="M11 16c8 6 18 6 26 0"/><circle cx="24" cy="23" r="4"/>',
  其他收入: '<circle cx="24" cy="24" r="17"/>' + dot(16, 24, 2.4) + dot(24, 24, 2.4) + dot(32, 24, 2.4),
  退款: '<path d="M11 19a14 14 0 1 1-1 10M10 9v10h10"/><path d="M19.5 18l4.5 6 4.5-6M24 24v11M19 28h10"/>',
  报销: '<path d="M12 6h24v36l-4-3-4 3-4-3-4 3-4-3-4 3zM18 15h12M18 22h12M18 29h7"/>',
  补贴: '<path d="M5 30h8l8 4h10a3 3 0 0 0 0-6h-7M31 31l8-5a3 3 0 0 1 4 4l-10 8H5"/><circle cx="27" cy="14" r="7"/>',
  营业收入: '<path d="M8 18l3-10h26l3 10M8 18a5 5 0 0 0 10.7 0 5 5 0 0 0 10.6 0 5 5 0 0 0 10.7 0M10 22v18h28V22M20 40V30h8v10"/>',
  批发: '<rect x="6" y="26" width="16" height="14" rx="1.5"/><rect x="26" y="26" width="16" height="14" rx="1.5"/><rect x="16" y="10" width="16" height="14" rx="1.5"/><path d="M12 26v5M32 26v5M22 10v5"/>',
  零售: '<path d="M8 8h16l16 16-16 16L8 24z"/><circle cx="16" cy="16" r="2.5"/>',
  服务费: '<path d="M8 34a16 16 0 0 1 32 0zM5 38h38M24 18v-5M20 13h8"/>',
};
