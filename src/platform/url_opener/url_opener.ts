/** Opens addresses outside the app: web pages in a browser view, mail in the mail app. */
export interface UrlOpener {
  /** A web page; on the web build in a new tab. */
  openWebPage(url: string): Promise<void>;
  /** A "mailto:" address; fails when nothing can send mail. */
  openMail(uri: string): Promise<void>;
}
