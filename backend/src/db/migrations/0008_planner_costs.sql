-- The database lives on a solid-state disk and mostly in memory: reading a page out of order costs
-- about as much as reading the next one. With the default (4x) the planner prefers scanning a
-- whole table to a few hundred index probes, and a selective search of names reads every profile.
-- Applies to the connections opened after this; an operator's server where we may not change the
-- database keeps its own setting.
do $$
begin
  execute format('alter database %I set random_page_cost = 1.1', current_database());
exception when insufficient_privilege then
  raise notice 'random_page_cost left as the server has it (no right to change the database)';
end $$;
