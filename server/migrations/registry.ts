// Schema migrations, applied in the order of their ids. A feature adds its tables with one line here.
export * as core_tables from './core_tables';
export * as account_tables from './account_tables';
export * as feed_tables from './feed_tables';
export * as nearby_tables from './nearby_tables';
export * as publish_tables from './publish_tables';
export * as settings_tables from './settings_tables';
export * as content_tables from './content_tables';
export * as social_tables from './social_tables';
export * as publish_review_tables from './publish_review_tables';
export * as article_tables from './article_tables';
export * as content_deletion from './content_deletion';
export * as comment_ids from './comment_ids';
export * as album_stick from './album_stick';
