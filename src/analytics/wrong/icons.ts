/** Subject icons of the book, by subject id (Vant icon names), with a default for the others. */
const SUBJECT_ICONS: Readonly<Record<string, string>> = {
  1: 'edit',
  2: 'chart-trending-o',
  3: 'comment-o',
  4: 'cluster-o',
  5: 'fire-o',
  6: 'gem-o',
};

export function subjectIcon(subjectID: unknown): string {
  return SUBJECT_ICONS[String(subjectID)] ?? 'notes-o';
}
