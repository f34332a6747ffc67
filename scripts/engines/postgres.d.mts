export const ROLE: string;
export const TEMPLATE: string;
export function postgresBinDir(env?: NodeJS.ProcessEnv): string | null;
export function startPostgres(options?: { settings?: Record<string, string> }): Promise<{
  /** The template database: PostGIS, btree_gist and citext, no tables. */
  url: string;
  port: number;
  /** The address of another database of the cluster, as the same role. */
  urlOf(database: string): string;
  stop(): Promise<void>;
}>;
