import type { InjectionKey, Ref } from 'vue'

export interface DropdownMenuEntry {
  title: string
  dropdownKey: string
}

export const KQ_DROPDOWN_MENUS: InjectionKey<Ref<readonly DropdownMenuEntry[]>> = Symbol('kq-dropdown-menus')

/** What a menu hands back as its chosen value: always text, as it travels in a query. */
export type DropdownValue = string
