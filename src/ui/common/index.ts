export { AppCard } from './app_card';
export { CoinAvatar, coinAvatarColor, coinAvatarLetter } from './coin_avatar';
export { EmptyView, ErrorRetryView } from './empty_view';
export { ExchangeToggle } from './exchange_toggle';
export { LoadingView } from './loading_view';
export { Pill } from './pill';
export { SectionTitle } from './section_title';
export { StrategyCountBadge, strategyBadgeText } from './strategy_count_badge';
