// What one role may do with each table: the admin role may do everything, other roles what
// their permissions grant.
import type {
  Model,
  Table,
  SelectPermission,
  InsertPermission,
  UpdatePermission,
  DeletePermission,
} from './metadata.ts';

export const ADMIN_ROLE = 'admin';

export interface Access {
  select?: SelectPermission;
  insert?: InsertPermission;
  update?: UpdatePermission;
  delete?: DeletePermission;
}

export function accessFor(model: Model, role: string, table: Table): Access {
  if (role === ADMIN_ROLE) {
    const all = table.columns.map((c) => c.name);
    return {
      select: { columns: all, filter: {}, allowAggregations: true },
      insert: { columns: all, check: {}, set: {} },
      update: { columns: all, filter: {}, check: null, set: {} },
      delete: { filter: {} },
    };
  }
  return table.permissions.get(role) ?? {};
}

/** The access of every table for one role, computed once. */
export class RoleView {
  private cache = new Map<string, Access>();
  constructor(
    readonly model: Model,
    readonly role: string,
  ) {}
  get isAdmin() {
    return this.role === ADMIN_ROLE;
  }
  table(name: string): Table {
    const t = this.model.tables.get(name);
    if (!t) throw new Error(`unknown table ${name}`);
    return t;
  }
  access(t: Table | string): Access {
    const table = typeof t === 'string' ? this.table(t) : t;
    let a = this.cache.get(table.name);
    if (!a) {
      a = accessFor(this.model, this.role, table);
      this.cache.set(table.name, a);
    }
    return a;
  }
}
