/** The database file is held by another tab of the app; it opens once that tab has closed. */
export class DatabaseInOtherTabError extends Error {
  readonly code = 'database-in-other-tab';

  constructor() {
    super('openDatabase: база данных открыта в другой вкладке');
    this.name = 'DatabaseInOtherTabError';
  }
}
