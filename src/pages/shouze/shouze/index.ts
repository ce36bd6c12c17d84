/** The platform's business rules for merchants, as formatted text. Route `routes.businessRules` (`pages/shouze/shouze`): `createBusinessRulesModel` in model.ts, the screen in view.vue. */
export { default } from './page';
