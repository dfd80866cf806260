import { DEFAULT_COLOR } from '../../styles/theme';
import { useEffect, useMemo, useRef, useState, type FormEvent } from 'react';
import { useNavigate, useParams } from '../../platform/router';
import { useBranding } from '../../branding/state';
import { sendChatMessage } from '../../data/chat';
import { isOnItsWay, watchChat } from '../../data/chatWatch';
import { usePendingTexts } from '../../data/pendingMessages';
import { usePlatform } from '../../platform/context';
import { accountName } from '../../session/profile';
import { trackingRoute } from '../tracking/trackingRoute';
import { GRACE_MS } from '../tracking/useTrackingState';
import { chatItems, messageTime, senderKind, withPending, type ChatItem } from './messageOrder';
import './chat.css';

/** "/tracking/:requestId/chat": the ride's chat between the passenger, the driver and the network. */
export function ChatScreen() {
  const { requestId = '' } = useParams();
  // A new request id starts with an empty list and an empty field.
  return <ChatRoom key={requestId} requestId={requestId} />;
}

function ChatRoom({ requestId }: { requestId: string }) {
  const { tree, auth } = usePlatform();
  const { color: brandColor, networkName } = useBranding();
  const navigate = useNavigate();
  const color = brandColor || DEFAULT_COLOR;
  const [items, setItems] = useState<ChatItem[]>([]);
  const [loading, setLoading] = useState(true);
  const [input, setInput] = useState('');
  // The rules refuse the chat of a request that does not exist or is someone else's. Like the
  // tracking screen, the chat says so only after the grace period a just-created request may need.
  const [refused, setRefused] = useState(false);
  const [graceOver, setGraceOver] = useState(false);
  const area = useRef<HTMLElement>(null);
  const pending = usePendingTexts(requestId);
  // What was sent from here shows at once, also before the tree has delivered the list.
  const shown = useMemo(() => withPending(items, pending), [items, pending]);

  useEffect(() => {
    const timer = setTimeout(() => setGraceOver(true), GRACE_MS);
    return () => clearTimeout(timer);
  }, []);

  useEffect(() => {
    if (!tree) return;
    return watchChat(tree, requestId, {
      onMessages: (value) => {
        const list = chatItems(value);
        setItems(list);
        setLoading(false);
        return list.length;
      },
      onRefused: () => setRefused(true),
    });
  }, [tree, requestId]);

  useEffect(() => {
    // Only the message area moves: scrolling the end marker into view would scroll the page too.
    const list = area.current;
    if (shown.length > 0 && list) list.scrollTo?.({ top: list.scrollHeight, behavior: 'smooth' });
  }, [shown]);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    const typed = input;
    const text = typed.trim();
    if (text === '' || !tree) return;
    // A copy of this text still on its way: a second press would store it twice. Asked of the
    // registry itself, so two presses before the next drawing are caught as well.
    if (isOnItsWay(tree, requestId, text)) return;
    const senderName = accountName(auth);
    // The field empties as soon as the message is handed over: its bubble says "Enviando…" until it
    // lands, so on a slow link the passenger sees it went and does not press again.
    setInput((current) => (current === typed ? '' : current));
    // Not stored: the text comes back to be sent again, unless the passenger typed anew meanwhile.
    const giveBack = () => setInput((current) => (current === '' ? typed : current));
    try {
      await sendChatMessage(tree, requestId, { senderName, text, timestamp: Date.now() }, giveBack);
    } catch (error) {
      console.error('Error sending client message:', error);
    }
  };

  return (
    <div className="chat" style={{ ['--chat-accent' as string]: color }}>
      <header className="chat-top">
        <button type="button" className="chat-back" onClick={() => void navigate(trackingRoute(requestId))}>
          ← Volver
        </button>
        <div className="chat-title">
          <strong>Chat</strong>
          <span>{networkName || 'Taxi Velmora'}</span>
        </div>
      </header>
      <main ref={area} className="chat-messages">
        {loading && refused && graceOver ? (
          <div className="chat-center chat-empty">
            <div className="chat-empty-icon" aria-hidden="true">
              🔍
            </div>
            <strong>Solicitud no encontrada</strong>
            <p>El viaje que buscas no existe, ha caducado o no pertenece a tu cuenta activa.</p>
          </div>
        ) : loading && pending.size === 0 ? (
          <div className="chat-center">
            <span className="chat-spinner" role="status" aria-label="Cargando" />
          </div>
        ) : shown.length === 0 ? (
          <div className="chat-center chat-empty">
            <div className="chat-empty-icon" aria-hidden="true">
              💬
            </div>
            <strong>Inicia la conversación</strong>
            <p>Escribe un mensaje para coordinar tu viaje o contactar a soporte.</p>
          </div>
        ) : (
          <>
            {shown.map((item) => (
              <MessageBubble key={item.id} item={item} sending={pending.has(item.id)} />
            ))}
            <div data-testid="chat-end" />
          </>
        )}
      </main>
      {!refused && (
        <form className="chat-input" onSubmit={(event) => void submit(event)}>
          <input type="text" placeholder="Escribe un mensaje..." value={input} onChange={(event) => setInput(event.target.value)} />
          <button type="submit">Enviar</button>
        </form>
      )}
    </div>
  );
}

function MessageBubble({ item, sending }: { item: ChatItem; sending: boolean }) {
  const kind = senderKind(item.sender);
  return (
    <div className={`chat-row chat-row-${kind}`} data-testid="chat-message" data-sender={kind} aria-busy={sending || undefined}>
      <div className={sending ? `chat-bubble chat-bubble-${kind} is-sending` : `chat-bubble chat-bubble-${kind}`}>
        {kind !== 'system' && <span className="chat-name">{item.senderName ?? ''}</span>}
        <p className="chat-text">{item.text ?? ''}</p>
        <time className="chat-time">{messageTime(item.timestamp)}</time>
        {sending && (
          <span className="chat-time chat-sending" role="status">
            Enviando…
          </span>
        )}
      </div>
    </div>
  );
}
