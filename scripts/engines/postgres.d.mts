export const ROLE: string;
export const TEMPLATE: string;
export function postgresBinDir(env?: NodeJS.ProcessEnv): string | null;
export function startPostgres(options?: { settings?: Record<string, string> }): Promise<{
  /** The template database, migrated by whoever started the cluster. */
  url: string;
  port: number;
  urlOf(database: string): string;
  stop(): Promise<void>;
}>;
