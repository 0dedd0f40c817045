import type { InjectionKey } from 'vue';

/** A collapsible list as its nested lists see it: they register so that closing it closes them. */
export interface CollapsibleParent {
  register(child: { close(): void }): () => void;
}

export const COLLAPSIBLE_PARENT: InjectionKey<CollapsibleParent> = Symbol('collapsibleParent');
