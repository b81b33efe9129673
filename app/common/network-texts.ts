// The texts of screens that load over the network: the home tab and the school detail
// show them in their no-network and reload views, and the window stack is given the
// first one for a screen whose code did not arrive.
export const LOADING_TEXT = '正在加载中...'
export const NO_NETWORK_TEXT = '网络连接失败，请检查网络设置'
export const UNSTABLE_TEXT = '网络连接不稳定，请重新加载'
export const RELOAD_LINK = '重新加载'
