/*
 * Shows the user's notifications and lets them be opened, marked read and deleted by swipe, by
 * trash button or all read ones at once. The shared provider holds the list and talks to the
 * server; the screen keeps only which dialog is open and whether a saved copy is being viewed.
 * Opening the screen starts a load. Each deletion waits for a promise that the confirmation dialog
 * settles, then calls the provider and reports the result if the page is still open. After a load
 * without connection, the saved list can be viewed read-only.
 */
import { useEffect, useState, type KeyboardEvent } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { blue, grey, red } from '@mui/material/colors';
import CheckIcon from '@mui/icons-material/Check';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import DeleteSweepIcon from '@mui/icons-material/DeleteSweep';
import NotificationsIcon from '@mui/icons-material/Notifications';
import RefreshIcon from '@mui/icons-material/Refresh';
import { useCloseOnBack, useStillShown } from '../shell/PageContext';
import { tono } from '../shell/theme';
import type { Notificacion } from '../models/Notificacion';
import { useNotifier } from '../shell/ChangeNotifier';
import { notificacionProvider } from '../providers/holders';
import { SnackBarUtils } from '../utils/SnackBarUtils';
import { leerNotificacionesGuardadas } from '../services/NotificacionesService';
import type { Guardado } from '../services/DatosGuardadosService';
import { BannerDatosGuardados, VerDatosGuardados } from '../widgets/DatosGuardados';
import { PageAppBar } from '../widgets/PageAppBar';
import { SwipeToDelete } from '../widgets/SwipeToDelete';

/** The confirmation texts of the three deletions. */
export const textosBorrado = {
  deslizar: (titulo: string) => `¿Deseas borrar la notificación "${titulo}"?`,
  papelera: (titulo: string) => `¿Deseas borrar "${titulo}"?`,
  leidas: (cantidad: number) => `¿Deseas borrar ${cantidad} notificaciones leídas?`,
};

// A reloaded list brings new records: their items start afresh (an item swiped away whose
// deletion failed comes back whole).
const itemKeys = new WeakMap<Notificacion, string>();
/**
 * The counter never goes back, so a record that returns with the same id still gets a new key.
 * Records 2 and 1 might get "2-0" and "1-1", and after a reload "2-2" and "1-3".
 */
let nextItemKey = 0;
/**
 * Looks the key up by object identity, so a record keeps its key across renders for as long as the
 * same object is in the list. The weak map lets records dropped by a reload be collected.
 */
function itemKey(notificacion: Notificacion): string {
  let key = itemKeys.get(notificacion);
  if (key === undefined) {
    key = `${notificacion.id}-${nextItemKey++}`;
    itemKeys.set(notificacion, key);
  }
  return key;
}

/**
 * A question waiting for an answer. Calling `responder` both closes the dialog and settles the
 * promise that the deletion is waiting on.
 */
interface Confirmacion {
  texto: string;
  responder: (si: boolean) => void;
}

export default function NotificacionesScreen() {
  const isShown = useStillShown();
  const provider = useNotifier(notificacionProvider());
  // Used by the live list and the saved list alike; null means the detail dialog is closed.
  const [detalle, setDetalle] = useState<Notificacion | null>(null);
  const [confirmacion, setConfirmacion] = useState<Confirmacion | null>(null);
  // The list kept by the last successful load, offered after a load that could not reach the server.
  const [guardado, setGuardado] = useState<Guardado<Notificacion[]> | null>(null);
  const [viendoGuardado, setViendoGuardado] = useState(false);
  // True only once a load has ended without connection, so the offer disappears as soon as a new
  // load starts.
  const ofrecerGuardado = !provider.isLoading && provider.sinConexion;
  // When the offer ends, the saved copy and its view are dropped together. Pressing reload while
  // viewing saved data therefore leads back to the live list.
  useEffect(() => {
    if (!ofrecerGuardado) {
      setGuardado(null);
      setViendoGuardado(false);
      return;
    }
    void leerNotificacionesGuardadas().then((kept) => {
      // The read is asynchronous and the page may have closed by the time it finishes.
      if (isShown()) setGuardado(kept);
    });
  }, [ofrecerGuardado, isShown]);
  // While the detail is open, going back closes it instead of leaving the screen.
  useCloseOnBack(detalle !== null, () => setDetalle(null));
  // Going back has to answer no rather than just clear the state, otherwise the deletion waiting
  // in `confirmar` would never continue.
  useCloseOnBack(confirmacion !== null, () => confirmacion?.responder(false));

  useEffect(() => {
    // Queued after the first build, not during it.
    const opening = setTimeout(() => void provider.cargarNotificaciones(), 0);
    // If the screen unmounts or the provider changes before the timer fires, the load is
    // cancelled.
    return () => clearTimeout(opening);
  }, [provider]);

  /** Any way of closing the dialog other than "Borrar" answers no. */
  const confirmar = (texto: string): Promise<boolean> =>
    new Promise((resolve) => {
      setConfirmacion({
        texto,
        // The dialog closes before the caller continues. A second call would do no harm, since a
        // promise settles only once.
        responder: (si) => {
          setConfirmacion(null);
          resolve(si);
        },
      });
    });

  const _mostrarDetalleNotificacion = (notificacion: Notificacion) => {
    // Not awaited, so the detail opens at once whatever the server answers. A notification already
    // read causes no request.
    if (!notificacion.leida) void provider.marcarComoLeida(notificacion.id);
    setDetalle(notificacion);
  };

  // Decides whether a swipe may finish; false makes the item slide back. Unread items are refused
  // here before any dialog, while the trash button needs no such check because only read items
  // have one.
  const confirmarDeslizamiento = async (notificacion: Notificacion): Promise<boolean> => {
    if (!notificacion.leida) {
      SnackBarUtils.showWarning('Marca la notificación como leída antes de borrarla', { duration: 2000 });
      return false;
    }
    return confirmar(textosBorrado.deslizar(notificacion.titulo));
  };

  // Runs after the item has already been swiped out of view, so the deletion can no longer be
  // declined and a failure has to bring the item back.
  const _onDismissedNotificacion = async (notificacion: Notificacion): Promise<void> => {
    const ok = await provider.borrarNotificacion(notificacion.id);
    if (ok) {
      if (!isShown()) return;
      SnackBarUtils.showSuccess(`${notificacion.titulo} eliminada`, {
        duration: 3000,
        // The server keeps no copy: the reload shows what it holds now.
        action: { label: 'Deshacer', onPressed: () => void provider.cargarNotificaciones() },
      });
      return;
    }
    // Reloading brings new record objects and so new keys, which mounts the swiped item again in
    // its resting place. It runs even if the page has closed, because the provider outlives the
    // screen; only the message depends on the page.
    void provider.cargarNotificaciones();
    if (isShown()) SnackBarUtils.showError('Error al borrar la notificación', { duration: 2000 });
  };

  const _borrarNotificacionIndividual = async (notificacion: Notificacion): Promise<void> => {
    // Here the item stays in place while the question is open, so a "no" has nothing to undo.
    if (!(await confirmar(textosBorrado.papelera(notificacion.titulo)))) return;
    const ok = await provider.borrarNotificacion(notificacion.id);
    if (ok && isShown()) SnackBarUtils.showSuccess('Notificación eliminada', { duration: 2000 });
  };

  const _borrarNotificacionesLeidas = async (): Promise<void> => {
    // The count comes from the provider's query and not from the list on screen, which may be out
    // of date. If the list shows one read item but the count is 0, the user is only informed and
    // no dialog opens.
    const cantidad = await provider.contarNotificacionesLeidas();
    // Checked again after the deletion, because the page can close during either wait. Here it
    // also prevents a question from being opened on a closed page.
    if (!isShown()) return;
    if (cantidad === 0) {
      SnackBarUtils.showInfo('No hay notificaciones leídas para borrar', { duration: 2000 });
      return;
    }
    if (!(await confirmar(textosBorrado.leidas(cantidad)))) return;
    const ok = await provider.borrarNotificacionesLeidas();
    if (!isShown()) return;
    if (ok) SnackBarUtils.showSuccess('Notificaciones borradas exitosamente', { duration: 2000 });
    else SnackBarUtils.showError('Error al borrar las notificaciones', { duration: 2000 });
  };

  // Joins the two ways of deleting one item: the wrapper handles the swipe with its confirmation,
  // and the item's own button follows the separate trash path.
  const _buildNotificacionItem = (notificacion: Notificacion) => (
    <SwipeToDelete
      confirmDismiss={() => confirmarDeslizamiento(notificacion)}
      onDismissed={() => void _onDismissedNotificacion(notificacion)}
    >
      <NotificacionItem
        notificacion={notificacion}
        onAbrir={() => _mostrarDetalleNotificacion(notificacion)}
        onBorrar={() => void _borrarNotificacionIndividual(notificacion)}
      />
    </SwipeToDelete>
  );

  // The order of the branches matters: the saved view comes first, then loading, then the empty
  // text, and the list only when there are rows.
  let cuerpo;
  // Saved items are not wrapped for swiping and get no `onBorrar`. Their keys include the index,
  // so two records with the same id still differ, and nothing here needs the fresh keys that
  // `itemKey` gives.
  if (viendoGuardado && guardado) {
    // Read only: opening one marks nothing read, and nothing can be deleted.
    cuerpo = (
      <>
        <BannerDatosGuardados guardado={guardado.guardado} />
        {guardado.datos.length === 0 ? (
          <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
            <Typography color="text.secondary">No tienes notificaciones</Typography>
          </Box>
        ) : (
          <Box component="ul" aria-label="Notificaciones" sx={{ listStyle: 'none', m: 0, px: 0, py: 0.5, flex: 1, overflowY: 'auto' }}>
            {guardado.datos.map((notificacion, index) => (
              <li key={`${notificacion.id}-${index}`}>
                <NotificacionItem notificacion={notificacion} onAbrir={() => setDetalle(notificacion)} />
              </li>
            ))}
          </Box>
        )}
      </>
    );
  } else if (provider.isLoading) {
    cuerpo = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Cargando notificaciones" />
      </Box>
    );
  } else if (provider.notificaciones.length === 0) {
    // An unreachable server can lead here as well. In that case `guardado` is filled once the
    // saved list has been read, and the button to view it appears under the text.
    cuerpo = (
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', p: 3 }}>
        <Typography color="text.secondary">No tienes notificaciones</Typography>
        {guardado && <VerDatosGuardados guardado={guardado.guardado} onVer={() => setViendoGuardado(true)} />}
      </Box>
    );
  } else {
    // Keys come from `itemKey` and not from the plain id, since an item swiped away would
    // otherwise keep its dismissed state after a reload.
    cuerpo = (
      <Box component="ul" aria-label="Notificaciones" sx={{ listStyle: 'none', m: 0, px: 0, py: 0.5, flex: 1, overflowY: 'auto' }}>
        {provider.notificaciones.map((notificacion) => (
          <li key={itemKey(notificacion)}>{_buildNotificacionItem(notificacion)}</li>
        ))}
      </Box>
    );
  }

  // The page is exactly as high as the viewport, and `minHeight: 0` on the main area lets it
  // shrink so that the list scrolls inside it under a fixed bar. Both dialogs stay in the tree
  // while closed, which is why their texts are read with optional chaining. The bulk delete button
  // is hidden in the saved view, but reload stays available as the way back to live data.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <PageAppBar
        title="Notificaciones"
        position="static"
        actions={
          <>
            {!viendoGuardado && (
              <Tooltip title="Borrar leídas">
                <IconButton color="inherit" aria-label="Borrar leídas" onClick={() => void _borrarNotificacionesLeidas()}>
                  <DeleteSweepIcon />
                </IconButton>
              </Tooltip>
            )}
            <Tooltip title="Recargar">
              <IconButton color="inherit" aria-label="Recargar" onClick={() => void provider.cargarNotificaciones()}>
                <RefreshIcon />
              </IconButton>
            </Tooltip>
          </>
        }
      />
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', maxWidth: 720, width: '100%', mx: 'auto' }}>
        {cuerpo}
      </Box>

      <Dialog open={detalle !== null} onClose={() => setDetalle(null)} scroll="paper" aria-labelledby="detalle-notificacion">
        <DialogTitle id="detalle-notificacion">{detalle?.titulo}</DialogTitle>
        <DialogContent dividers>
          <DialogContentText sx={{ whiteSpace: 'pre-line', color: 'text.primary' }}>{detalle?.mensaje}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setDetalle(null)}>Cerrar</Button>
        </DialogActions>
      </Dialog>

      <Dialog open={confirmacion !== null} onClose={() => confirmacion?.responder(false)} aria-labelledby="confirmar-borrado">
        <DialogTitle id="confirmar-borrado">Confirmar</DialogTitle>
        <DialogContent>
          <DialogContentText>{confirmacion?.texto}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => confirmacion?.responder(false)}>Cancelar</Button>
          <Button onClick={() => confirmacion?.responder(true)} sx={{ color: tono(red[700], red[300]) }}>
            Borrar
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}

/**
 * The parent decides what opening and deleting mean; the item only reports them.
 */
interface NotificacionItemProps {
  notificacion: Notificacion;
  onAbrir: () => void;
  /** Absent on kept data: no trash button. */
  onBorrar?: () => void;
}

/**
 * Draws one card, with the read state choosing elevation, icon, weight and label. The trash button
 * sits beside the clickable area and not inside it, so pressing it does not also open the detail.
 * It needs both a read notification and an `onBorrar` callback.
 */
function NotificacionItem({ notificacion, onAbrir, onBorrar }: NotificacionItemProps) {
  const { leida } = notificacion;
  // The clickable area is a plain box with a button role, so the browser does not turn Enter and
  // Space into clicks as it would for a real button.
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    // Stops Space from scrolling the list as well.
    event.preventDefault();
    onAbrir();
  };
  return (
    <Card elevation={leida ? 1 : 3} data-leida={leida} sx={{ mx: 1, my: 0.5, display: 'flex', alignItems: 'center' }}>
      <Box
        role="button"
        tabIndex={0}
        aria-label={`${notificacion.titulo}${leida ? '' : ' (sin leer)'}`}
        onClick={onAbrir}
        onKeyDown={onKeyDown}
        sx={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          alignItems: 'center',
          gap: 2,
          px: 2,
          py: 1.5,
          cursor: 'pointer',
          '&:hover': { bgcolor: 'action.hover' },
          '&:focus-visible': { outline: '2px solid', outlineColor: 'primary.main', outlineOffset: -2 },
        }}
      >
        <Avatar sx={{ bgcolor: leida ? grey[300] : blue[500], width: 40, height: 40 }}>
          {leida ? <CheckIcon sx={{ color: grey[700] }} /> : <NotificationsIcon sx={{ color: '#fff' }} />}
        </Avatar>
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Typography sx={{ fontWeight: leida ? 'normal' : 'bold', overflowWrap: 'anywhere' }}>{notificacion.titulo}</Typography>
          <Typography
            variant="body2"
            color="text.secondary"
            sx={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', overflowWrap: 'anywhere' }}
          >
            {notificacion.mensaje}
          </Typography>
          {/* Grey 700: grey 600 reads at 4.2:1 on a read card's grey. */}
          <Typography sx={{ mt: '4px', fontSize: 12, color: tono(grey[700], grey[400]) }}>{notificacion.fecha}</Typography>
        </Box>
      </Box>
      {leida && onBorrar && (
        <IconButton aria-label={`Borrar "${notificacion.titulo}"`} onClick={onBorrar} sx={{ mr: 1, color: tono(red[500], red[300]) }}>
          <DeleteOutlineIcon />
        </IconButton>
      )}
    </Card>
  );
}
