import fs from 'node:fs';
import path from 'node:path';
import type { EngineEnvironment } from './types';

/**
 * Where the engines' programs are looked for. Never the PATH: npm puts every parent folder's
 * `node_modules/.bin` in front of it, up to "/", so a checkout under a shared temporary folder
 * would run whatever someone planted there.
 */
export const SYSTEM_PROGRAM_DIRS: readonly string[] = ['/usr/local/bin', '/usr/bin', '/bin'];

export type ProgramName = 'espeak-ng' | 'flite' | 'lame' | 'tesseract';

/** The setting that names a program's absolute path instead. */
export const PROGRAM_SETTINGS: Readonly<Record<ProgramName, string>> = {
  'espeak-ng': 'VELTOR_ESPEAK_PATH',
  flite: 'VELTOR_FLITE_PATH',
  lame: 'VELTOR_LAME_PATH',
  tesseract: 'VELTOR_TESSERACT_PATH',
};

export interface Program {
  name: ProgramName;
  /** Absolute path of the program to run, or null when none was found. */
  path: string | null;
  from: 'setting' | 'system folder' | 'not found';
}

export type Programs = Readonly<Record<ProgramName, Program>>;

function isExecutableFile(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/** The program its setting names (which must be an absolute path to an executable), else the first in the system folders. */
export function resolveProgram(
  name: ProgramName,
  env: EngineEnvironment,
  dirs: readonly string[] = SYSTEM_PROGRAM_DIRS,
): Program {
  const setting = PROGRAM_SETTINGS[name];
  const named = env[setting]?.trim();
  if (named) {
    if (!path.isAbsolute(named)) throw new Error(`${setting} must be an absolute path, got "${named}"`);
    if (!isExecutableFile(named)) throw new Error(`${setting} names no executable file: "${named}"`);
    return { name, path: named, from: 'setting' };
  }
  for (const dir of dirs) {
    const candidate = path.join(dir, name);
    if (isExecutableFile(candidate)) return { name, path: candidate, from: 'system folder' };
  }
  return { name, path: null, from: 'not found' };
}

export function resolvePrograms(
  env: EngineEnvironment,
  dirs: readonly string[] = SYSTEM_PROGRAM_DIRS,
): Programs {
  return {
    'espeak-ng': resolveProgram('espeak-ng', env, dirs),
    flite: resolveProgram('flite', env, dirs),
    lame: resolveProgram('lame', env, dirs),
    tesseract: resolveProgram('tesseract', env, dirs),
  };
}

/** The program's path; a missing one fails the job that needs it, naming where it was looked for. */
export function programPath(program: Program): string {
  if (program.path !== null) return program.path;
  throw new Error(
    `${program.name} was not found in ${SYSTEM_PROGRAM_DIRS.join(', ')}; install it or set ${PROGRAM_SETTINGS[program.name]}`,
  );
}

/** One line for the start-up log: which program each engine runs. */
export function describePrograms(programs: Programs): string {
  return Object.values(programs)
    .map((program) => `${program.name}: ${program.path ?? 'not found'} (${program.from})`)
    .join(', ');
}
