// Imported first by the benchmarks that load the app's modules under tsx:
// there is no bundle to carry the settings, so the environment carries them,
// resolved as the build resolves them (the development salt when unset).
import { resolveBuildConfig } from '../src/deployment';

process.env['TAVIREL_SALT'] = resolveBuildConfig(process.env).salt;
