/*
 * Builds the shared style table from a table of colours. Sizes that do not depend on colour, such
 * as the hairline, the shadow and the top of a sheet, are worked out once when the module loads;
 * colours enter only through the argument of `makeStyles`. Each call therefore gives a separate
 * table with its colours already written in, and a change of colours needs another call. Font
 * sizes, radii and the monospaced family come from the tokens, while many one-off measures stand
 * as plain numbers in the entry that uses them. `Styles` is derived from the result, so names and
 * types follow the table by themselves.
 */
import { Platform, StatusBar, StyleSheet } from 'react-native';

import { type Colors, fs, IOS_LH, mono, radius } from './tokens';

/**
 * The thinnest line the platform draws well, which depends on the screen's pixel density and is
 * usually below 1. It serves both as a border width and, in `mline`, as the height of a filled
 * view, so separators and outlines come out equally thin. Read it from here instead of writing 1,
 * which would look heavier on a dense screen.
 */
const hair = StyleSheet.hairlineWidth;
/**
 * Gives all digits the same width, so a clock time or a count keeps its width when one digit
 * replaces another: "11" takes as much room as "88". It is used for badges, times and stamps. The
 * cast holds the literal type; without it the array would be inferred as `string[]`, which
 * `fontVariant` does not accept.
 */
const tabular = ['tabular-nums'] as ['tabular-nums'];

/** Sheets sit below the status bar; platforms that report none get 24. */
export const SHEET_TOP = StatusBar.currentHeight ?? 24;

/**
 * One shadow written for each platform: the browser takes the CSS text, iOS reads the four
 * `shadow` properties, and Android draws from `elevation`. The CSS and iOS forms carry the same
 * numbers, an offset of 0 and 1, a blur of 3 and black at 0.12, so change them together. It holds
 * no colour from the table and can be chosen once at load, unlike `segEdge`, which needs the
 * accent and is called inside `makeStyles`. Both are spread into `segOn`; the web border does not
 * make the segment taller, because `segItem` fixes the height at 30 and borders count inside it.
 */
const softShadow = Platform.select({
  web: { boxShadow: '0 1px 3px rgba(0,0,0,0.12)' },
  default: {
    shadowColor: '#000',
    shadowOpacity: 0.12,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
    elevation: 1,
  },
});

// The chosen segment's fill is close to its track; its shadow is lost on the dark page in the
// browser, so there an edge in the accent marks it.
const segEdge = (c: Colors) => Platform.select({ web: { borderWidth: 1, borderColor: c.accent }, default: {} });

/** The named styles every screen takes by name, painted from one colour table. */
export function makeStyles(c: Colors) {
  // Some numbers depend on each other. `mline` starts at 72, which is the row's padding of 12, the
  // avatar's 48 and the gap of 12; the margin of -16 on `tabs` cancels the padding of `screen`;
  // round shapes have a radius of half their height, as 88 and 44 in `check`. Entries like
  // `btnSmall`, `sbtnSm` and `pillWait` hold only what differs, so they go after their base in a
  // style array, where the later value wins. `minWidth: 0` lets flexible text shrink and be cut
  // instead of pushing its neighbours out, and `overflow: 'hidden'` clips content to rounded
  // corners.
  return StyleSheet.create({
    // screen frame
    outer: { flex: 1, backgroundColor: c.bg },
    screen: {
      flex: 1,
      width: '100%',
      maxWidth: 600,
      alignSelf: 'center',
      paddingHorizontal: 16,
      gap: 8,
    },

    // header
    nav: { height: 48, flexDirection: 'row', alignItems: 'center' },
    navSide: { width: 72, height: 48, flexDirection: 'row', alignItems: 'center' },
    navBack: { fontSize: 30, lineHeight: 34, color: c.accent },
    navMid: { flex: 1, minWidth: 0, alignItems: 'center', justifyContent: 'center' },
    navTitle: { fontSize: fs.title, fontWeight: '700', color: c.fg },
    navSub: { fontSize: 12, color: c.mute, marginTop: 1 },

    // links and buttons
    link: { fontSize: fs.sm, fontWeight: '600', color: c.accent },
    btn: {
      height: 46,
      borderRadius: radius.btn,
      backgroundColor: c.accent,
      alignItems: 'center',
      justifyContent: 'center',
      paddingHorizontal: 16,
    },
    btnSmall: { height: 36, borderRadius: 10 },
    btnGhost: {
      height: 36,
      borderRadius: 10,
      backgroundColor: c.panel2,
      borderWidth: hair,
      borderColor: c.line2,
    },
    btnText: { fontSize: 15, fontWeight: '600', color: c.accentFg },
    btnGhostText: { fontSize: 15, fontWeight: '600', color: c.fg },

    // cards and text
    card: { backgroundColor: c.panel, borderRadius: radius.card, padding: 16 },
    setRow: {
      minHeight: 52,
      flexDirection: 'row',
      alignItems: 'center',
      paddingHorizontal: 16,
      gap: 12,
      backgroundColor: c.panel,
    },
    rowLine: { borderTopWidth: hair, borderTopColor: c.line2 },
    rowTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
    title: { fontSize: 15, fontWeight: '600', color: c.fg },
    body: { fontSize: fs.sm, lineHeight: 20, color: c.fg },
    dim: { color: c.dim },
    small: { fontSize: 12, color: c.mute },
    group: { fontSize: fs.xs, fontWeight: '600', color: c.mute, marginTop: 16 },
    pill: {
      fontSize: 12,
      fontWeight: '600',
      borderRadius: radius.pill,
      paddingHorizontal: 8,
      paddingVertical: 2,
      overflow: 'hidden',
      color: c.dim,
      backgroundColor: c.panel2,
      alignSelf: 'flex-start',
    },
    pillWait: { backgroundColor: c.tint, color: c.tintFg },
    center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
    banner: { backgroundColor: c.tint, borderRadius: 10, paddingHorizontal: 12, paddingVertical: 8 },
    bannerText: { fontSize: fs.xs, lineHeight: IOS_LH(18), color: c.tintFg },
    error: { fontSize: fs.sm, color: c.danger },
    eyebrow: { fontSize: fs.xs, fontWeight: '600', color: c.mute, letterSpacing: 1 },

    // badges
    badge: {
      minWidth: 20,
      height: 20,
      borderRadius: 10,
      paddingHorizontal: 6,
      backgroundColor: c.danger,
      alignItems: 'center',
      justifyContent: 'center',
    },
    badgeText: { color: c.dangerFg, fontWeight: '700', fontSize: 12, fontVariant: tabular },
    connPill: {
      alignSelf: 'center',
      flexDirection: 'row',
      alignItems: 'center',
      gap: 10,
      backgroundColor: c.panel2,
      borderRadius: radius.pill,
      paddingHorizontal: 14,
      paddingVertical: 6,
    },

    // pairing
    code: {
      fontSize: fs.code,
      fontWeight: '700',
      fontFamily: mono,
      letterSpacing: 6,
      color: c.fg,
      textAlign: 'center',
    },
    pairDone: { alignItems: 'center', gap: 16, paddingVertical: 24 },
    check: {
      width: 88,
      height: 88,
      borderRadius: 44,
      backgroundColor: c.accent,
      alignItems: 'center',
      justifyContent: 'center',
    },
    checkMark: { fontSize: 40, color: c.accentFg, fontWeight: '700' },
    canRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
    canKey: {
      width: 28,
      height: 28,
      borderRadius: 8,
      backgroundColor: c.accentSoft,
      alignItems: 'center',
      justifyContent: 'center',
    },
    canKeyText: { fontSize: fs.sm, fontWeight: '700', color: c.accent },
    camera: { height: 300, borderRadius: radius.card, overflow: 'hidden', backgroundColor: c.deep2 },
    cameraEmpty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
    cameraBusy: {
      position: 'absolute',
      top: 0,
      left: 0,
      right: 0,
      bottom: 0,
      backgroundColor: 'rgba(0,0,0,0.35)',
      alignItems: 'center',
      justifyContent: 'center',
    },

    // tab bar: reaches over the column's side margins
    tabs: {
      flexDirection: 'row',
      marginHorizontal: -16,
      borderTopWidth: hair,
      borderTopColor: c.line2,
      paddingTop: 6,
    },
    tab: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 2, paddingVertical: 2 },
    tabText: { fontSize: 11 },
    tabBadge: {
      position: 'absolute',
      top: -4,
      left: 16,
      minWidth: 18,
      height: 18,
      borderRadius: 9,
      borderWidth: 2,
      borderColor: c.bg,
      paddingHorizontal: 4,
      backgroundColor: c.danger,
      alignItems: 'center',
      justifyContent: 'center',
    },
    tabBadgeText: { color: c.dangerFg, fontWeight: '700', fontSize: 11, fontVariant: tabular },

    // big title
    big: {
      flexDirection: 'row',
      alignItems: 'flex-end',
      justifyContent: 'space-between',
      marginTop: 8,
      marginBottom: 4,
    },
    bigText: { fontSize: 30, lineHeight: 38, fontWeight: '700', color: c.fg },
    circ: {
      width: 34,
      height: 34,
      borderRadius: 17,
      backgroundColor: c.accentSoft,
      alignItems: 'center',
      justifyContent: 'center',
    },

    // message lists
    list: { backgroundColor: c.panel, borderRadius: 14, overflow: 'hidden' },
    mrow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 10, gap: 12 },
    mline: { position: 'absolute', top: 0, left: 72, right: 0, height: hair, backgroundColor: c.line2 },
    av: { width: 48, height: 48, borderRadius: 12, overflow: 'hidden' },
    avSm: { width: 40, height: 40, borderRadius: 10, overflow: 'hidden' },
    tileCenter: { alignItems: 'center', justifyContent: 'center' },
    mtop: { flexDirection: 'row', alignItems: 'center', gap: 8 },
    mtitle: { flex: 1, minWidth: 0, fontSize: 17, lineHeight: 24, fontWeight: '600', color: c.fg },
    mtime: { fontSize: 12, color: c.mute, fontVariant: tabular },
    mprev: { flex: 1, minWidth: 0, fontSize: fs.sm, lineHeight: 20, color: c.dim },
    mtext: { flex: 1, minWidth: 0 },
    ms: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 2 },
    tag: {
      fontSize: 12,
      fontWeight: '600',
      color: c.warn,
      backgroundColor: c.tint,
      borderRadius: 5,
      overflow: 'hidden',
      paddingHorizontal: 5,
      paddingVertical: 1,
    },
    greenDot: { width: 8, height: 8, borderRadius: 4, backgroundColor: c.accent },

    // small buttons
    inl: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 10 },
    sbtn: {
      height: 36,
      paddingHorizontal: 16,
      borderRadius: 10,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: c.panel2,
      borderWidth: hair,
      borderColor: c.line2,
    },
    sbtnSm: { height: 30, paddingHorizontal: 14 },
    sbtnText: { fontSize: 15, fontWeight: '600', color: c.fg },

    // device switch
    devsw: { flexDirection: 'row', alignItems: 'center', alignSelf: 'center', gap: 2 },
    devswBig: {
      alignSelf: 'flex-start',
      borderRadius: radius.pill,
      borderWidth: hair,
      borderColor: c.line2,
      backgroundColor: c.panel,
      paddingHorizontal: 12,
      paddingVertical: 6,
    },
    devswText: { fontSize: 13, fontWeight: '600', color: c.accent },

    // segmented control
    segBox: { flexDirection: 'row', backgroundColor: c.panel2, borderRadius: 10, padding: 3 },
    segItem: { flex: 1, height: 30, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
    segOn: { backgroundColor: c.panel, ...softShadow, ...segEdge(c) },
    segText: { fontSize: 13, color: c.fg },

    // summary cards
    tcard: { backgroundColor: c.panel, borderRadius: radius.card, padding: 14, gap: 8 },
    thead: { flexDirection: 'row', alignItems: 'center', gap: 6 },
    theadText: { fontSize: 12, fontWeight: '600', color: c.mute },
    ttitle: { fontSize: 17, lineHeight: 24, fontWeight: '600', color: c.fg },
    cmd: {
      fontFamily: mono,
      fontSize: 14,
      lineHeight: 20,
      color: c.fg,
      backgroundColor: c.panel2,
      borderRadius: 8,
      overflow: 'hidden',
      padding: 10,
    },

    // settings, swipe, foot
    setIcon: { width: 30, height: 30, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
    swipeDel: {
      position: 'absolute',
      top: 0,
      bottom: 0,
      right: 0,
      width: 84,
      backgroundColor: c.danger,
      alignItems: 'center',
      justifyContent: 'center',
    },
    swipeDelText: { color: c.dangerFg, fontSize: 15, fontWeight: '600' },
    foot: { fontSize: 13, lineHeight: 20, color: c.mute },

    // widget preferences
    skinCard: {
      flex: 1,
      borderRadius: 14,
      borderWidth: 2,
      borderColor: 'transparent',
      backgroundColor: c.panel,
      overflow: 'hidden',
    },
    skinPrev: { height: 64, backgroundColor: c.deep2, alignItems: 'center', justifyContent: 'center' },
    hatTile: {
      width: 40,
      height: 40,
      borderRadius: 10,
      backgroundColor: c.tint,
      alignItems: 'center',
      justifyContent: 'center',
    },
    hatBar: { height: 6, borderRadius: 3, backgroundColor: c.line, overflow: 'hidden' },
    hatFill: { height: 6, borderRadius: 3, backgroundColor: c.accent },

    // sheets
    sheet: { flex: 1, backgroundColor: c.bg, paddingTop: SHEET_TOP },
    sheetHead: {
      height: 56,
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      paddingHorizontal: 16,
    },
    gRow: {
      minHeight: 48,
      flexDirection: 'row',
      alignItems: 'center',
      paddingHorizontal: 16,
      gap: 10,
      backgroundColor: c.panel,
    },
    defTag: { fontSize: 11, fontWeight: '600', color: c.accent },

    // chips and big buttons
    pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
    chipBtn: {
      minHeight: 34,
      maxWidth: '100%',
      borderRadius: radius.pill,
      borderWidth: hair,
      borderColor: c.line2,
      backgroundColor: c.panel,
      paddingHorizontal: 14,
      justifyContent: 'center',
    },
    pillText: { fontSize: fs.sm, color: c.fg },
    circBig: {
      height: 46,
      minWidth: 46,
      borderRadius: 23,
      backgroundColor: c.accentSoft,
      alignItems: 'center',
      justifyContent: 'center',
    },
    sendBig: {
      height: 46,
      borderRadius: 23,
      paddingHorizontal: 34,
      backgroundColor: c.accent,
      alignItems: 'center',
      justifyContent: 'center',
    },

    // chat
    live: { flex: 1 },
    turn: { gap: 6, paddingVertical: 4 },
    toBottom: {
      position: 'absolute',
      right: 16,
      bottom: 64,
      height: 36,
      minWidth: 36,
      borderRadius: 18,
      paddingHorizontal: 10,
      backgroundColor: c.panel,
      borderWidth: hair,
      borderColor: c.line2,
      alignItems: 'center',
      justifyContent: 'center',
    },
    stamp: { fontSize: fs.xs, color: c.mute, textAlign: 'center', marginTop: 8, fontVariant: tabular },
    me: {
      alignSelf: 'flex-end',
      maxWidth: '82%',
      backgroundColor: c.accent,
      borderRadius: 16,
      borderBottomRightRadius: 4,
      paddingHorizontal: 12,
      paddingVertical: 8,
    },
    meText: { fontSize: fs.md, lineHeight: IOS_LH(22), color: c.accentFg },
    ai: {
      alignSelf: 'flex-start',
      maxWidth: '88%',
      backgroundColor: c.panel,
      borderRadius: 16,
      borderBottomLeftRadius: 4,
      paddingHorizontal: 12,
      paddingVertical: 8,
    },
    aiBare: { alignSelf: 'stretch', width: '100%' },
    tool: { fontSize: 12, color: c.mute },
    status: { fontSize: 12, color: c.mute, fontStyle: 'italic' },

    // inputs and labels
    input: {
      minHeight: 38,
      maxHeight: 120,
      borderRadius: 19,
      backgroundColor: c.panel,
      borderWidth: hair,
      borderColor: c.line2,
      paddingHorizontal: 14,
      fontSize: fs.sm,
      color: c.fg,
    },
    seg: {
      borderRadius: 10,
      backgroundColor: c.panel,
      borderWidth: hair,
      borderColor: c.line2,
      paddingHorizontal: 12,
      paddingVertical: 10,
    },
    when: { fontSize: fs.xs, color: c.mute, fontVariant: tabular },

    // ask card
    ask: {
      backgroundColor: c.panel,
      borderRadius: radius.card,
      borderWidth: hair,
      borderColor: c.line,
      padding: 14,
      gap: 8,
    },
    askLabel: { fontSize: fs.xs, fontWeight: '600', color: c.warn },
    askSum: { fontSize: fs.sm, fontWeight: '600', fontFamily: mono, color: c.fg },
    preview: {
      fontSize: 12,
      fontFamily: mono,
      color: c.dim,
      backgroundColor: c.panel2,
      borderRadius: 8,
      overflow: 'hidden',
      padding: 8,
    },
  });
}

/**
 * Taken from the function's return value, so a new entry in the table is known here at once, and
 * renaming or removing one turns its uses through this type into compile errors. Only names and
 * shapes are part of it, not the colours: tables painted from two different `Colors` have the same
 * type and can stand in for each other.
 */
export type Styles = ReturnType<typeof makeStyles>;
