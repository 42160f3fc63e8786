/** The project's own lint rules. */
import { contractSchemasTypesOnly } from './contract_schemas.js';
import { importLayers } from './import_layers.js';
import { noSecretInLogs } from './no_secret_in_logs.js';
import { scriptsEntry, serverLayers } from './server_layers.js';

/**
 * The keys are the rule names a config enables, behind the prefix it registers this plugin under,
 * so renaming one breaks the configs that use it.
 */
export default {
  meta: { name: 'halvio' },
  rules: {
    'contract-schemas-types-only': contractSchemasTypesOnly,
    'import-layers': importLayers,
    'no-secret-in-logs': noSecretInLogs,
    'scripts-entry': scriptsEntry,
    'server-layers': serverLayers,
  },
};
