export const PROXY_READ_TIMEOUT_S: number;
export function nginxConfig(options: { dir: string; port: number; upstreams: string[]; workerUser: string | null }): string;
export function startNginx(options: { port: number; upstreams: string[]; binary?: string }): Promise<{ url: string; stop(): Promise<void> }>;
