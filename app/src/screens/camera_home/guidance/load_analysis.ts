import type * as FrameAnalysisModule from './frame_analysis';

export type AnalyseFrame = typeof FrameAnalysisModule.analyseFrame;

/** The frame analysis. Phones bundle it with the rest; the web loads it on first use. */
export async function loadAnalysis(): Promise<AnalyseFrame> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('./frame_analysis') as typeof FrameAnalysisModule).analyseFrame;
}
