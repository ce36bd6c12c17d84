/** Agent onboarding: a shop application sent as an agent, its fee paid at the cashier. Route `routes.agentApplication` (`pages/ruzhu/ruzhu`): `createAgentApplicationModel` in model.ts, the screen in view.vue. */
export { default } from './page';
