import type * as FrameAnalysisModule from './frame_analysis';

export type AnalyseFrame = typeof FrameAnalysisModule.analyseFrame;

/**
 * The frame analysis, loaded on first use: it is not needed until the preview plays and the
 * tutorial is closed, so it stays off the first screen's start.
 */
export async function loadAnalysis(): Promise<AnalyseFrame> {
  return (await import('./frame_analysis')).analyseFrame;
}
