/*
 * Renders one form whose provider id and category are shared by two requests: a lookup that reads
 * a provider's current category into the form, and an update that sends the selected category for
 * the typed id. The quick list feeds the same form, either copying an id into it or starting the
 * lookup directly. Both requests report through one progress flag and one status text, and the
 * banner takes its colour from the wording of that text. The category menu is loaded once on
 * mount, with a local list as the last resort. After each wait the code asks whether the page is
 * still shown before it touches state.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import LinearProgress from '@mui/material/LinearProgress';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { blue, deepOrange, green, grey, orange, purple, red } from '@mui/material/colors';
import { alpha } from '@mui/material/styles';
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import CategoryIcon from '@mui/icons-material/Category';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import EditIcon from '@mui/icons-material/Edit';
import ErrorIcon from '@mui/icons-material/Error';
import HelpOutlineIcon from '@mui/icons-material/HelpOutlined';
import InfoIcon from '@mui/icons-material/Info';
import PersonIcon from '@mui/icons-material/Person';
import SaveIcon from '@mui/icons-material/Save';
import SearchIcon from '@mui/icons-material/Search';
import { getConfig } from '../config/config';
import type { CategoriaServicio } from '../services/api/permissions';
import { ApiService } from '../services/ApiService';
import { avisarCambioDeTasas } from '../services/HomeRefresh';
import { useCloseOnBack, useStillShown } from '../shell/PageContext';
import { tono } from '../shell/theme';
import { GeneralException } from '../utils/GeneralException';
import { SnackBarUtils } from '../utils/SnackBarUtils';
import { SoloAdministrador } from '../widgets/AccesoRestringido';
import { PageAppBar } from '../widgets/PageAppBar';

/**
 * Given to both the access wrapper and the app bar, so the page carries the same heading whichever
 * of them draws it.
 */
const TITULO = 'Gestión de Proveedores';
/**
 * The blank lines between entries survive because the help dialog renders this text with
 * white-space pre-line. It is fixed text, independent of the category list loaded at run time, so
 * a new category has to be added here by hand.
 */
const AYUDA =
  'ALL: Todos los servicios disponibles\n\nUSD_SERVICES: PayPal, Zelle, Zinli, Amazon, USDT, Efectivo, TransfBoFA, RecZinli, Stripe\n\nTO_VES: CLP/VES, SOL/VES, COP/VES, BRL/VES\n\nFROM_VES: VES/CLP, VES/SOL, VES/COP\n\nPAYPAL_ONLY: Solo servicio PayPal';

/** Offered when even the fallback list could not be had. */
const CATEGORIAS_PROPIAS: readonly CategoriaServicio[] = [
  { currency_type: 'ALL', description: 'Todos' },
  { currency_type: 'USD_SERVICES', description: 'USD' },
  { currency_type: 'TO_VES', description: 'A VES' },
  { currency_type: 'FROM_VES', description: 'De VES' },
  { currency_type: 'PAYPAL_ONLY', description: 'PayPal' },
];

/**
 * One row of the quick list, which saves typing a common id.
 */
interface ProveedorRapido {
  /**
   * Kept as text so the leading zero survives: '07' as a number would become 7. The same string is
   * the React key, the badge label, the value copied into the form and the id looked up.
   */
  id: string;
  /**
   * Shown on the row and used as its accessible name; no request carries it.
   */
  nombre: string;
}

/**
 * Built on demand because the administrator's id comes from the configuration. The ids serve as
 * React keys, so adminCode has to differ from the four fixed ones.
 */
function proveedoresRapidos(adminCode: string): ProveedorRapido[] {
  return [
    { id: '01', nombre: 'Proveedor Principal' },
    { id: '02', nombre: 'Proveedor Secundario' },
    { id: '03', nombre: 'Proveedor Tres' },
    { id: '07', nombre: 'Proveedor PayPal' },
    { id: adminCode, nombre: 'Administrador' },
  ];
}

/** The badge colour of a provider id. */
export function _getProviderColor(id: string, adminCode: string = getConfig().adminCode): string {
  // Deep shades, so the white id on the badge stays readable.
  if (id === '01') return blue[800];
  // Ids are compared as exact text, so '2' does not match here and falls through to grey.
  if (id === '02') return green[800];
  if (id === '03') return deepOrange[900];
  if (id === '07') return purple[500];
  // Tested after the fixed ids, so those keep their own colours whatever the administrator's code
  // is.
  if (id === adminCode) return red[800];
  // Any other id gets this neutral shade; for example '05', unless it is the administrator's code.
  return grey[700];
}

/** The administrator looks up and changes the category of exchange rates each agent may see. */
export default function ProviderManagementScreen() {
  // The form is a separate component so that its hooks, including the effect that requests the
  // categories, run only if the wrapper renders its children.
  return (
    <SoloAdministrador title={TITULO}>
      <GestionProveedores />
    </SoloAdministrador>
  );
}

/**
 * Holds all the state of the page. The two request functions share isProcessing and statusMessage,
 * so each starts by raising the first and clearing the second.
 */
function GestionProveedores() {
  // Called again after every await below, because the administrator can leave the page while a
  // request is running.
  const isShown = useStillShown();
  const { adminCode } = getConfig();
  // Holds the text exactly as typed; conId trims it only when a button is pressed, so the field
  // never changes under the cursor.
  const [idProveedor, setIdProveedor] = useState('');
  // Preselected until a lookup or a menu pick replaces it. Actualizar sends whatever is held here.
  const [selectedCategory, setSelectedCategory] = useState('USD_SERVICES');
  // Empty until _loadCategories settles, so a menu opened before that has no options. The button
  // label does not depend on this list, since it is derived from selectedCategory alone.
  const [categories, setCategories] = useState<readonly CategoriaServicio[]>([]);
  // Disables Actualizar and Consultar and shows the progress bar while a request runs.
  const [isProcessing, setProcessing] = useState(false);
  // The empty string means there is nothing to report and hides the banner.
  const [statusMessage, setStatusMessage] = useState('');
  const [ayuda, setAyuda] = useState(false);
  // The clicked element doubles as the open flag: null means closed, anything else is where the
  // menu is anchored. One state therefore cannot say open without an anchor.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  useCloseOnBack(ayuda, () => setAyuda(false));
  useCloseOnBack(menu !== null, () => setMenu(null));

  // Handles its own failure, so the effect can start it without awaiting it. A rejected request
  // puts CATEGORIAS_PROPIAS in the menu and shows no error, leaving the form usable.
  const _loadCategories = async () => {
    try {
      const lista = await ApiService.getAvailableServiceCategories();
      if (isShown()) setCategories(lista);
    } catch {
      if (isShown()) setCategories(CATEGORIAS_PROPIAS);
    }
  };

  // Used by the Consultar button through conId and by the info icon of each quick row, which
  // passes its id directly. The form fields change only after a usable answer; a failed lookup
  // leaves the id and category as they were.
  const _checkProviderPermission = async (id: string) => {
    setProcessing(true);
    setStatusMessage('');
    try {
      const info = await ApiService.getUserCategoryInfo(id);
      // The finally block still runs after this return, which is why it makes the same check
      // before it clears the flag.
      if (!isShown()) return;
      // Thrown into the catch just below, so an answer without a category is reported like a
      // failed request and null never reaches selectedCategory.
      if (info.allowedCurrency === null) throw new GeneralException('La respuesta no indica la categoría del proveedor');
      setStatusMessage(`Proveedor ${info.codigoProveedor}: ${ApiService.getCategoryDisplayName(info.allowedCurrency)}`);
      setSelectedCategory(info.allowedCurrency);
      // Matters for the quick rows: looking up '07' from the list also puts '07' in the form, so a
      // following Actualizar applies to the provider whose category is displayed.
      setIdProveedor(id);
    } catch (error) {
      // The word "Error" is what turns the banner red, so it must stay in this text.
      if (isShown()) setStatusMessage(`Error consulta: ${String(error)}`);
    } finally {
      if (isShown()) setProcessing(false);
    }
  };

  // Returns the promise so that the update can wait for the notice before it announces success.
  const _notifyHomeScreenToRefresh = (id: string) => avisarCambioDeTasas(id);

  // A refusal arrives as a result with exito false, while a request that breaks throws; the two
  // branches report both in the same banner. The form keeps its id and category either way.
  const _updateProviderPermission = async (id: string) => {
    setProcessing(true);
    setStatusMessage('');
    // The request and the status text both use this one value, so picking another category while
    // the request runs alters neither.
    const categoria = selectedCategory;
    try {
      const resultado = await ApiService.setProviderPermission(id, categoria);
      if (!isShown()) return;
      if (resultado.exito) {
        setStatusMessage(`Actualizado: ${id} -> ${ApiService.getCategoryDisplayName(categoria)}`);
        // Awaited inside the try, so the buttons stay disabled until the notice settles. The page
        // may be left during this wait too, hence the new check before the snackbar.
        await _notifyHomeScreenToRefresh(id);
        if (isShown()) SnackBarUtils.showSuccess(`Proveedor ${id} actualizado correctamente`, { duration: 3000 });
      } else {
        // The substitute text appears only when error is null or undefined. With it the banner
        // reads "Error: Fallo desconocido".
        setStatusMessage(`Error: ${resultado.error ?? 'Fallo desconocido'}`);
      }
    } catch (error) {
      if (isShown()) setStatusMessage(`Error: ${String(error)}`);
    } finally {
      if (isShown()) setProcessing(false);
    }
  };

  // Wraps a request function into a click handler that supplies the trimmed id. Typing ' 07 '
  // passes '07'; an empty field or one of spaces shows the warning and sends nothing. The promise
  // can be discarded because both wrapped functions catch their own failures.
  const conId = (accion: (id: string) => Promise<void>) => () => {
    const id = idProveedor.trim();
    if (id === '') {
      SnackBarUtils.showWarning('Por favor ingresa un ID de proveedor');
      return;
    }
    void accion(id);
  };

  useEffect(() => {
    void _loadCategories();
    // The categories load once when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Derived from the text instead of a separate flag. The match is case-sensitive: 'Error
  // consulta: ...' and 'Error: ...' count, while 'Actualizado: 07 -> ...' does not. A reworded
  // failure message has to keep the word.
  const esError = statusMessage.includes('Error');
  const purpura = purple[700];

  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <PageAppBar
        title={TITULO}
        titleProps={{ noWrap: true }}
        toolbarSx={{ bgcolor: purpura, color: '#fff' }}
        actions={
          <Tooltip title="Ayuda">
            <IconButton color="inherit" aria-label="Categorías de Servicios" onClick={() => setAyuda(true)}>
              <HelpOutlineIcon />
            </IconButton>
          </Tooltip>
        }
      />
      <Box component="main" sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1.5, maxWidth: 720, width: '100%', mx: 'auto', boxSizing: 'border-box' }}>
        <Card elevation={2} component="section" aria-label="Configurar Permisos de Proveedor" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Typography component="h2" sx={{ fontWeight: 'bold', fontSize: 16 }}>
            Configurar Permisos de Proveedor
          </Typography>
          <TextField
            label="ID del Proveedor"
            placeholder={`Ejemplo: 01, 02, 07, ${adminCode}`}
            value={idProveedor}
            onChange={(event) => setIdProveedor(event.target.value)}
            slotProps={{
              htmlInput: { inputMode: 'numeric' },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <PersonIcon />
                  </InputAdornment>
                ),
              },
              inputLabel: { shrink: true },
            }}
          />
          <ButtonBase
            aria-haspopup="listbox"
            aria-label={`Categoría de Servicios: ${ApiService.getCategoryDisplayName(selectedCategory)}`}
            onClick={(event) => setMenu(event.currentTarget)}
            sx={{ border: 1, borderColor: grey[400], borderRadius: 1, px: 1.5, py: 1, display: 'flex', alignItems: 'center', gap: 1.5, justifyContent: 'flex-start', textAlign: 'left' }}
          >
            <CategoryIcon sx={{ color: grey[600] }} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontSize: 12, color: tono(grey[600], grey[400]) }}>Categoría de Servicios</Typography>
              <Typography sx={{ fontSize: 14 }} noWrap>
                {ApiService.getCategoryDisplayName(selectedCategory)}
              </Typography>
            </Box>
            <ArrowDropDownIcon />
          </ButtonBase>
          <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)} slotProps={{ list: { role: 'listbox', 'aria-label': 'Categoría de Servicios' } }}>
            {categories.map((categoria) => (
              <MenuItem
                key={categoria.currency_type}
                role="option"
                selected={categoria.currency_type === selectedCategory}
                aria-selected={categoria.currency_type === selectedCategory}
                sx={{ minHeight: 48, display: 'block', py: 0.75 }}
                onClick={() => {
                  // Changes the form only; nothing is sent until Actualizar is pressed.
                  setSelectedCategory(categoria.currency_type);
                  setMenu(null);
                }}
              >
                <Typography sx={{ fontSize: 14, fontWeight: 500 }}>{ApiService.getCategoryDisplayName(categoria.currency_type)}</Typography>
                {categoria.description !== undefined && (
                  <Typography sx={{ fontSize: 11, color: tono(grey[600], grey[400]) }}>{categoria.description}</Typography>
                )}
              </MenuItem>
            ))}
          </Menu>
          <Box sx={{ display: 'flex', gap: 1.5 }}>
            <Button
              fullWidth
              variant="contained"
              startIcon={<SaveIcon />}
              disabled={isProcessing}
              onClick={conId(_updateProviderPermission)}
              sx={{ bgcolor: green[800], color: '#fff', '&:hover': { bgcolor: green[900] } }}
            >
              Actualizar
            </Button>
            <Button
              fullWidth
              variant="contained"
              startIcon={<SearchIcon />}
              disabled={isProcessing}
              onClick={conId(_checkProviderPermission)}
              sx={{ bgcolor: blue[800], color: '#fff', '&:hover': { bgcolor: blue[900] } }}
            >
              Consultar
            </Button>
          </Box>
        </Card>

        {isProcessing && (
          <Box role="status" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5 }}>
            <LinearProgress sx={{ width: '100%' }} />
            <Typography sx={{ fontSize: 12 }}>Procesando...</Typography>
          </Box>
        )}
        {statusMessage !== '' && (
          <Box
            role="status"
            data-testid="estado"
            data-estado={esError ? 'error' : 'ok'}
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 1,
              p: 1.5,
              borderRadius: 2,
              border: 1,
              bgcolor: esError ? tono(red[50], alpha(red[900], 0.35)) : tono(green[50], alpha(green[900], 0.35)),
              borderColor: esError ? red[300] : green[300],
              color: esError ? tono(red[800], red[200]) : tono(green[900], green[200]),
            }}
          >
            {esError ? <ErrorIcon /> : <CheckCircleIcon />}
            <Typography sx={{ fontSize: 13, fontWeight: 500, wordBreak: 'break-word' }}>{statusMessage}</Typography>
          </Box>
        )}

        <Typography component="h2" sx={{ fontWeight: 'bold', fontSize: 16, mt: 0.5 }}>
          Proveedores Rápidos:
        </Typography>
        <Box role="list" aria-label="Proveedores Rápidos" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          {proveedoresRapidos(adminCode).map(({ id, nombre }) => (
            <Card key={id} role="listitem" aria-label={nombre} variant="outlined" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 1.5, py: 1 }}>
              <Box
                sx={{
                  width: 36,
                  height: 36,
                  borderRadius: '50%',
                  bgcolor: _getProviderColor(id, adminCode),
                  color: '#fff',
                  fontWeight: 'bold',
                  fontSize: 12,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  flexShrink: 0,
                }}
              >
                {id}
              </Box>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontSize: 14, fontWeight: 500 }} noWrap>
                  {nombre}
                </Typography>
                <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{`ID: ${id}`}</Typography>
              </Box>
              <Tooltip title="Editar permisos">
                <IconButton
                  aria-label={`Editar permisos de ${id}`}
                  sx={{ color: orange[700] }}
                  onClick={() => {
                    // Copies the id without a request, so the selected category stays as it was.
                    // The info icon beside it is the one that also loads the provider's current
                    // category.
                    setIdProveedor(id);
                    SnackBarUtils.showInfo(`ID ${id} cargado en el formulario`, { duration: 1000 });
                  }}
                >
                  <EditIcon />
                </IconButton>
              </Tooltip>
              <Tooltip title="Consultar permisos actuales">
                <IconButton aria-label={`Consultar permisos actuales de ${id}`} sx={{ color: blue[600] }} onClick={() => void _checkProviderPermission(id)}>
                  <InfoIcon />
                </IconButton>
              </Tooltip>
            </Card>
          ))}
        </Box>
      </Box>

      <Dialog open={ayuda} onClose={() => setAyuda(false)}>
        <DialogTitle>Categorías de Servicios</DialogTitle>
        <DialogContent>
          <Typography sx={{ whiteSpace: 'pre-line', fontSize: 14 }}>{AYUDA}</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setAyuda(false)}>Cerrar</Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}
