// npm run check:android: generates the Android native shell from app.json and its config
// plugins offline, in a scratch copy of the project, from the template the installed expo
// package carries, and checks the result (scripts/androidShell.ts says what it checks).
import { ensureDependencies } from './project.mjs';

ensureDependencies();
// The checks are TypeScript beside the plugins they read; tsx is installed by now.
const { tsImport } = await import('tsx/esm/api');
const { androidShellProblems, generateAndroidShell, requestedPermissions } = await tsImport(
  './androidShell.ts',
  import.meta.url,
);

console.log('\n▶ Android native shell (expo prebuild, offline)');
const shell = generateAndroidShell();
try {
  process.stdout.write(shell.output);
  const problems = [
    ...shell.warnings.map((warning) => `prebuild warned: ${warning}`),
    ...androidShellProblems(shell.projectDir),
  ];
  console.log(`Permissions: ${requestedPermissions(shell.projectDir).join(', ')}`);
  if (problems.length > 0) {
    console.error(`✖ The generated Android shell is not as expected:\n- ${problems.join('\n- ')}`);
    process.exitCode = 1;
  } else {
    console.log(
      "✔ The Android native shell generates without a warning: light look, release signing from settings, the portrait lock on tablets, the app's launcher, splash and notification icons, only the expected permissions, the network security config and the dark status bar",
    );
  }
} finally {
  shell.remove();
}
