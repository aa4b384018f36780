// The college's fixed news items of the logged-out home page.
export interface NewsRecord {
  bulletinTitle: string;
  isRead: string;
  content: string;
  linkUrl: string;
  publishTime: string;
}
