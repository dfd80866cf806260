// `npm run rules:closed-drivers`: writes database.closed-drivers.rules.json from database.rules.json.
import { writeFileSync } from 'node:fs';
import { CLOSED_DRIVERS_RULES_FILE, closedDriversRulesText } from '../shared/rules/closedDriversRules';
import { loadProductionRules } from '../shared/rules/productionRules';

// The text is built before the file is opened, so main rules lacking `drivers` throw here and
// leave the previous variant untouched.
writeFileSync(CLOSED_DRIVERS_RULES_FILE, closedDriversRulesText(loadProductionRules()));
console.log(`Escrito ${CLOSED_DRIVERS_RULES_FILE}`);
