import type { Component } from 'vue';
import type { PopupLayoutName } from '../../core/ports';
import GetCodeNumber from './GetCodeNumber.vue';
import GetPhoneNumber from './GetPhoneNumber.vue';

/** The component that draws each popup layout; each takes the layout's record as `scope`. */
export const popupLayouts: Record<PopupLayoutName, Component> = {
  getPhoneNumber: GetPhoneNumber,
  getCodeNumber: GetCodeNumber,
};
