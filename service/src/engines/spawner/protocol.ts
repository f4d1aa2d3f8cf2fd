/** Messages between the service and its spawner process (structured clone over the IPC channel). */

export interface PipelineStage {
  command: string;
  args: readonly string[];
  /** Variables added to the spawner's own environment. */
  env?: Readonly<Record<string, string>>;
  /**
   * The program opens its input and output by name (/dev/stdin, /dev/stdout) and seeks in its
   * output, which a pipe does not allow: it is given temporary files instead, and the stages
   * after it start once it has exited.
   */
  files?: boolean;
}

export type SpawnerRequest =
  /** Starts the stages with each one's stdout piped into the next one's stdin. */
  | { type: 'start'; id: number; stages: readonly PipelineStage[]; input: string | Uint8Array }
  /** The service has taken this many more bytes of the run's output. */
  | { type: 'taken'; id: number; bytes: number }
  | { type: 'kill'; id: number };

export type SpawnerReply =
  | { type: 'ready' }
  | { type: 'data'; id: number; bytes: Uint8Array }
  /** All stages have exited; `failure` names the first one that did not succeed. */
  | { type: 'end'; id: number; failure?: string };

/** Output the spawner sends ahead of what the service has taken before it pauses a run. */
export const OUTPUT_WINDOW_BYTES = 256 * 1024;
