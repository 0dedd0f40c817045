/** Screen-bus events of the feature container and the classroom home. */
export interface TabsScreenEvents {
  /** The dialogue list's page loaders and pull-to-refresh may stop spinning. */
  'scroll.infiniteScrollComplete': undefined;
  'scroll.refreshComplete': undefined;
  /** The parent's child switcher chose the child at this index of `childrenParam.list`. */
  'change-child': number;
}

declare module '@/shell/framework/types' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface ScreenEvents extends TabsScreenEvents {}
}
