// The messages tab. Its lists come with the message centre; until then it says so.
export function create() {
  return { title: '消息' }
}
