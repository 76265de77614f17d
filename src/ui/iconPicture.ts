import type { FunctionalComponent, SVGAttributes } from 'vue';

/**
 * An icon of the icon set as the build makes it of its SVG file
 * (`ionicons/dist/svg/<name>.svg?component`, vite-svg-loader): the file's
 * markup, tidied by svgo, compiled to a render function of its elements, so
 * that the page draws them with nothing read at run time.
 */
export type IconPicture = FunctionalComponent<SVGAttributes>;
