import START_GLYPHS from '../../assets/fonts/start_icons.json';

// The families the two small icon fonts are registered under, and their glyphs, without React
// Native: the icons draw with them, and the gateway's drawn first screen names the same.

export { START_GLYPHS };
export const START_ICONS_FAMILY = 'velkora-start-icons';
export const TAB_OUTLINE_FAMILY = 'velkora-tab-outline';
export const TAB_OUTLINE_GLYPHS = { 'home-outline': 0xf06a1, 'shape-outline': 0xf0832 } as const;
