export { AdminStrategyEditPage } from './admin/strategy_edit_page';
