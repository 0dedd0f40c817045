/** Local notifications of system notices: their text and the tablet rule for the small icon. */

/** What is scheduled with the local-notification plugin. */
export interface LocalNotification {
  id: number;
  title: string;
  text: string;
  /** Shown also while the app is in front. */
  foreground: boolean;
  data: { mtype: number };
  icon: string;
  smallIcon?: string;
}

/**
 * The notice's message as plain text: every tag (from "<" to the next ">") and every space
 * removed. Anything that is not text gives the empty text.
 */
export function notificationText(message: unknown): string {
  if (typeof message !== 'string') return '';
  return message.replace(/<[^>]*>/g, '').replace(/\s+/g, '');
}

/** A tablet: an iPad or PlayBook, Android without "Mobile", or Firefox with "Tablet". */
export function isTablet(userAgent: string): boolean {
  if (/iPad|PlayBook/i.test(userAgent)) return true;
  if (/Android/i.test(userAgent) && !/Mobile/i.test(userAgent)) return true;
  return /Firefox/i.test(userAgent) && /Tablet/i.test(userAgent);
}
