import { defineCustomElement } from 'ionicons/components/ion-icon.js';
import { defineComponent, h } from 'vue';
import { iconSource } from './iconSource';

/**
 * The icon element for the screens loaded on demand, taken from the icon set
 * itself: the toolkit's Vue package is one module, kept in the first bundle,
 * and its icon wrapper would bring the element's code there with it. The
 * screens drawn at start-up use `SvgIcon`.
 */
export const IonIcon = defineComponent({
  name: 'IonIcon',
  /** The markup of the icon set's SVG file (`ionicons/dist/svg/<name>.svg?raw`). */
  props: { icon: { type: String, required: true } },
  setup(props) {
    defineCustomElement();
    return () => h('ion-icon', { icon: iconSource(props.icon) });
  },
});
