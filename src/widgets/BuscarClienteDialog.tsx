/*
 * Lets the user pick a client in a dialog that switches between a search form and a create form.
 * The outer component owns the frame and the ways to dismiss it, while the inner one holds the
 * fields, results and messages and exists only while the dialog is open. Both forms send their
 * text to ApiService and branch on the kind of the answer: a problem becomes a message in the
 * dialog, a found list becomes rows, and a created client closes it. The outcome leaves through
 * onClose, with null meaning that nothing was chosen.
 */
import { useEffect, useRef, useState, type FormEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { red } from '@mui/material/colors';
import type { ClientRecord } from '../models/Transaccion';
import { leerClienteElegido, type ClienteElegido } from '../services/AgregarTransaccionService';
import { ApiService } from '../services/ApiService';
import { useCloseOnBack } from '../shell/PageContext';
import { tono } from '../shell/theme';

export type { ClienteElegido };

export interface BuscarClienteDialogProps {
  /**
   * Controlled by the caller: onClose only reports the outcome, so the dialog stays visible until
   * the caller sets this to false.
   */
  open: boolean;
  /** The chosen or created client, or null when the dialog is cancelled or dismissed. */
  onClose: (result: ClienteElegido | null) => void;
}

/** Finds a client by name, or creates one, and hands back its code and name. */
export function BuscarClienteDialog({ open, onClose }: BuscarClienteDialogProps) {
  // Going back counts as a cancel, with the same null result as dismissing the dialog or pressing
  // "Cancelar".
  useCloseOnBack(open, () => onClose(null));
  return (
    <Dialog
      open={open}
      onClose={() => onClose(null)}
      aria-labelledby="buscar-cliente-titulo"
      slotProps={{ paper: { elevation: 0, sx: { bgcolor: 'transparent', boxShadow: 'none', m: 2, width: 'calc(100% - 32px)', maxWidth: 480 } } }}
    >
      {open && <Contenido onClose={onClose} />}
    </Dialog>
  );
}

/**
 * Stands in for the text of whichever button is busy; its label gives the button a name while the
 * words are gone.
 */
const botonSpinner = <CircularProgress size={18} sx={{ color: '#fff' }} aria-label="Cargando" />;

/** Mounted only while open, so every opening starts in search mode with empty fields. */
function Contenido({ onClose }: { onClose: (result: ClienteElegido | null) => void }) {
  // Both drafts live here and not inside the forms, so they survive a switch between the modes
  // even though the other form is unmounted.
  const [busqueda, setBusqueda] = useState('');
  const [nuevoNombre, setNuevoNombre] = useState('');
  const [buscando, setBuscando] = useState(false);
  const [creando, setCreando] = useState(false);
  const [modoCrear, setModoCrear] = useState(false);
  // One message serves both modes, which is why a change of mode clears it.
  const [error, setError] = useState('');
  const [resultados, setResultados] = useState<ClientRecord[]>([]);
  const shown = useRef(true);

  useEffect(() => {
    // Set on each run of the effect, since StrictMode runs the cleanup once in between during
    // development and would otherwise leave it false for good.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const buscar = async (event?: FormEvent) => {
    // Stops the browser from submitting the form itself, which would reload the page.
    event?.preventDefault();
    // Drops a submit while a search is under way, so a second request is not started over the
    // first.
    if (buscando) return;
    // Only a truly empty field is refused. The text is not trimmed, so "maría " is sent with its
    // trailing space.
    if (busqueda === '') {
      setError('Ingrese un nombre para buscar');
      return;
    }
    setBuscando(true);
    setError('');
    // Clearing the old rows before the request also brings up the large spinner, which needs an
    // empty list and a running search.
    setResultados([]);
    try {
      const answer = await ApiService.buscarCliente(busqueda);
      // The dialog may have been closed during the wait; the answer is then dropped instead of
      // written to an unmounted component.
      if (!shown.current) return;
      setBuscando(false);
      // An answer of kind "clientes" with an empty list shows neither rows nor a message. The "No
      // se encontraron resultados" text is for an answer that is neither an error nor a list.
      if (answer.kind === 'error') setError(answer.error);
      else if (answer.kind === 'clientes') setResultados(answer.clientes);
      else setError('No se encontraron resultados');
    } catch (failure) {
      if (!shown.current) return;
      setBuscando(false);
      // A thrown failure gets a prefix naming the step that failed, while an error carried in the
      // answer is shown word for word.
      setError(`Error al buscar clientes: ${String(failure)}`);
    }
  };

  const crear = async (event?: FormEvent) => {
    event?.preventDefault();
    if (creando) return;
    if (nuevoNombre === '') {
      setError('Ingrese un nombre para el nuevo cliente');
      return;
    }
    setCreando(true);
    setError('');
    try {
      const answer = await ApiService.crearCliente(nuevoNombre);
      // If the dialog was dismissed meanwhile, onClose has already reported null and is not called
      // again, although the server may still have created the client.
      if (!shown.current) return;
      setCreando(false);
      // Only an answer with both code and name closes the dialog. An error or an incomplete answer
      // leaves the form open with the typed name, ready for another try.
      if (answer.kind === 'error') setError(answer.error);
      else if (answer.kind === 'incompleto') setError('Error al crear el cliente');
      else onClose({ codigo: answer.codigo, nombre: answer.nombre });
    } catch (failure) {
      if (!shown.current) return;
      setCreando(false);
      setError(`Error al crear cliente: ${String(failure)}`);
    }
  };

  const cambiarModo = (crearCliente: boolean) => {
    setModoCrear(crearCliente);
    setError('');
  };

  // Is false when there is no message, which React renders as nothing. The element is built once
  // and placed in whichever form is showing.
  const mensajeError = error !== '' && (
    <Typography role="alert" sx={{ color: tono(red[700], red[300]), fontSize: 14 }}>
      {error}
    </Typography>
  );

  return (
    <Box sx={{ bgcolor: 'background.paper', borderRadius: '16px', p: 2.5, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Typography id="buscar-cliente-titulo" component="h2" sx={{ fontSize: 20, fontWeight: 'bold' }}>
        {modoCrear ? 'Crear Nuevo Cliente' : 'Buscar Cliente'}
      </Typography>

      {!modoCrear ? (
        <>
          <Box component="form" noValidate onSubmit={(event) => void buscar(event)} sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
            <TextField
              label="Nombre del cliente"
              placeholder="Ingrese el nombre para buscar"
              value={busqueda}
              onChange={(e) => setBusqueda(e.target.value)}
              size="small"
              autoFocus
              sx={{ flex: 1 }}
              slotProps={{ htmlInput: { enterKeyHint: 'search' } }}
            />
            <Button type="submit" variant="contained" disabled={buscando} sx={{ minWidth: 84, height: 40 }}>
              {buscando ? botonSpinner : 'Buscar'}
            </Button>
          </Box>
          {mensajeError}
          {resultados.length > 0 && (
            <List dense sx={{ maxHeight: 300, overflowY: 'auto', border: 1, borderColor: 'divider', borderRadius: 1, py: 0 }} aria-label="Clientes encontrados">
              {resultados.map((record, index) => {
                // Reads the code and name whatever spelling the record's keys use, so { ID: 5,
                // Nombre: 'Ana' } gives codigo "5". The click hands back this same object, so a
                // missing code or name reaches the caller as it is; "N/A" and "Sin nombre" are
                // only for display.
                const cliente = leerClienteElegido(record);
                return (
                  <ListItem key={index} disablePadding divider={index < resultados.length - 1}>
                    <ListItemButton onClick={() => onClose(cliente)}>
                      <ListItemText
                        primary={cliente.nombre ?? 'Sin nombre'}
                        secondary={`Código: ${cliente.codigo ?? 'N/A'}`}
                      />
                    </ListItemButton>
                  </ListItem>
                );
              })}
            </List>
          )}
          {resultados.length === 0 && buscando && (
            <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
              <CircularProgress size={28} />
            </Box>
          )}
          <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, flexWrap: 'wrap' }}>
            <Button onClick={() => onClose(null)}>Cancelar</Button>
            <Button variant="contained" onClick={() => cambiarModo(true)}>
              Crear Nuevo Cliente
            </Button>
          </Box>
        </>
      ) : (
        <Box component="form" noValidate onSubmit={(event) => void crear(event)} sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
          <TextField
            label="Nombre del nuevo cliente"
            placeholder="Ingrese el nombre completo"
            value={nuevoNombre}
            onChange={(e) => setNuevoNombre(e.target.value)}
            size="small"
            autoFocus
            fullWidth
          />
          {mensajeError}
          <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
            <Button onClick={() => cambiarModo(false)}>Volver</Button>
            <Button type="submit" variant="contained" disabled={creando} sx={{ minWidth: 120 }}>
              {creando ? botonSpinner : 'Crear Cliente'}
            </Button>
          </Box>
        </Box>
      )}
    </Box>
  );
}

export default BuscarClienteDialog;
