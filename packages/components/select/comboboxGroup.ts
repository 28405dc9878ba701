/** One titled group of a combobox's options. */
export type ComboboxGroup<Item> = { label: string; options: Item[] }
