-- The feed's total counts every playable post with its author: an index-only scan of the
-- authors of those posts instead of reading the whole table.
create index posts_playable_author_idx on posts ("authorId") where "deletedAt" is null and status_enum = 'uploaded';
