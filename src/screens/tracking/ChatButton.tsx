/** "💬 Chat", with the passenger's unread count in a red badge while there is any. */
export function ChatButton({ unreadCount, color, onOpen }: { unreadCount: number; color: string; onOpen: () => void }) {
  return (
    <span className="tracking-chat">
      <button type="button" className="tracking-chat-button" style={{ background: color }} onClick={onOpen}>
        💬 Chat
      </button>
      {unreadCount > 0 && (
        <span className="tracking-chat-badge" data-testid="chat-badge">
          {unreadCount}
        </span>
      )}
    </span>
  );
}
