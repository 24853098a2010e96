/** The four palettes, lightest (color0) to darkest (color4). */
export interface Palette {
  color0: string;
  color1: string;
  color2: string;
  color3: string;
  color4: string;
}

/**
 * color2 is the default fill of the vector icons and color4 the default bar colour of OptionIcon,
 * so a change here recolours them.
 */
export const PrimaryColor: Palette = { color0: '#e1f0e9', color1: '#c5e5d6', color2: '#abdac6', color3: '#8ed0b5', color4: '#71c6a5' };
export const SecondaryColor: Palette = { color0: '#dbedfb', color1: '#b8def5', color2: '#96d1f3', color3: '#70c3ed', color4: '#40b8ea' };
export const TertiaryColor: Palette = { color0: '#d2d7ee', color1: '#abb7dd', color2: '#889bcf', color3: '#6783c2', color4: '#436fb6' };
/**
 * WaitingAnimation sets color4 beside PrimaryColor.color4, so those two must stay distinguishable.
 */
export const AntiColor: Palette = { color0: '#fbd6de', color1: '#f7aec1', color2: '#f389a7', color3: '#f15f90', color4: '#ec197a' };
