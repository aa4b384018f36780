// Content of the college's web site files.
import type { Db } from './database';

export interface CareerArticle {
  articleId: number;
  title: string;
  content: string;
  picture: string;
  body: string;
}

export class SiteRepository {
  private readonly articles;
  private readonly articleById;

  constructor(db: Db) {
    // One column list serves both statements, so the list and the single lookup return the same
    // shape, with article_id renamed to match CareerArticle.
    const columns = `article_id AS articleId, title, content, picture, body`;
    // The id settles ties in sort, which keeps the order stable.
    this.articles = db.prepare(`SELECT ${columns} FROM career_articles ORDER BY sort, article_id`);
    this.articleById = db.prepare(`SELECT ${columns} FROM career_articles WHERE article_id = ?`);
  }

  careerArticles(): CareerArticle[] {
    return this.articles.all() as CareerArticle[];
  }

  /**
   * Undefined when no article has this id.
   */
  careerArticle(articleId: number): CareerArticle | undefined {
    return this.articleById.get(articleId) as CareerArticle | undefined;
  }
}
