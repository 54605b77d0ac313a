import { spawnSync } from 'node:child_process';
import { copyFileSync, cpSync, existsSync, mkdirSync, rmSync, symlinkSync } from 'node:fs';
import { join } from 'node:path';
import { phoneDir, readConfig, rootDir } from '../../../build/phoneProject';
import type { Platform } from './bridge';

// The prepared phone project the harness serves: phone/prepare.mjs run on a
// copy of the Cordova project beside the root's installed packages, offline,
// with the app this test run built.

const projectFiles = ['config.xml', 'package.json', 'prepare.mjs'];

/** Prepares both platforms into `workDir` (replacing it) and returns the project folder. */
export function preparePhoneProject(distDir: string, workDir: string): string {
  rmSync(workDir, { recursive: true, force: true });
  const project = join(workDir, 'phone');
  mkdirSync(project, { recursive: true });
  for (const name of projectFiles) copyFileSync(join(phoneDir, name), join(project, name));
  if (existsSync(join(phoneDir, 'res'))) cpSync(join(phoneDir, 'res'), join(project, 'res'), { recursive: true });
  copyFileSync(join(rootDir, 'package.json'), join(workDir, 'package.json'));
  symlinkSync(join(rootDir, 'node_modules'), join(workDir, 'node_modules'), 'dir');
  const result = spawnSync(process.execPath, [join(project, 'prepare.mjs'), 'android', 'ios'], {
    cwd: workDir,
    env: { ...process.env, PHONE_APP_DIR: distDir },
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    throw new Error(`phone/prepare.mjs failed (${result.status}):\n${result.stdout}\n${result.stderr}`);
  }
  return project;
}

/** The folder the platform's web view serves: the app with cordova.js, cordova_plugins.js and plugins/. */
export function wwwDir(project: string, platform: Platform): string {
  const dir =
    platform === 'android'
      ? join(project, 'platforms/android/app/src/main/assets/www')
      : join(project, 'platforms/ios/www');
  if (!existsSync(join(dir, 'cordova.js'))) throw new Error(`No prepared ${platform} platform in ${project}`);
  return dir;
}

/** The config.xml the platform was prepared with. */
export function preparedConfig(project: string, platform: Platform): ReturnType<typeof readConfig> {
  return readConfig(
    platform === 'android'
      ? join(project, 'platforms/android/app/src/main/res/xml/config.xml')
      : join(project, 'platforms/ios/App/config.xml'),
  );
}
