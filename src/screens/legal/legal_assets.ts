// The legal documents packed with the app as assets, read back as text. The bundler copies each
// file into the app; expo-asset hands back a local copy that the file system can read.
import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';

// Keyed by the asset path the screens name; each require is the bundled file's asset module.
const _bundled: Record<string, number> = {
  'assets/legal/terms.html': require('../../../assets/legal/terms.html'),
  'assets/legal/privacy.html': require('../../../assets/legal/privacy.html'),
  'assets/legal/refund_policy.html': require('../../../assets/legal/refund_policy.html'),
};

/** The text of a bundled asset; throws when it is not bundled or cannot be read. */
export async function readBundledAssetText(assetPath: string): Promise<string> {
  const moduleId = _bundled[assetPath];
  if (moduleId === undefined) throw new Error(`No bundled asset ${assetPath}`);
  const asset = await Asset.fromModule(moduleId).downloadAsync();
  if (!asset.localUri) throw new Error(`No local copy of ${assetPath}`);
  return new File(asset.localUri).text();
}
