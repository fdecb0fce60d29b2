import type { AppLocalizations } from './AppLocalizations';

// The double blank in uclLeaderboard, the missing final stop of rateAppMessage and "Despues" without
// an accent are the published texts; keep them as they are.
export class AppLocalizationsEs implements AppLocalizations {
  readonly localeName = 'es';
  readonly noNewsText = 'Sin noticias';
  readonly categoryPrefix = 'Categoría: ';
  readonly newsLabel = 'noticias';
  readonly serieALeaderboard = 'Tabla Serie A';
  readonly serieASchedule = 'Horario Serie A';
  readonly serieATopScorer = 'Goleador Serie A';
  readonly uclLeaderboard = 'Tabla  UCL';
  readonly uclSchedule = 'Horario UCL';
  readonly uclTopScorer = 'Goleador UCL';
  readonly categoriesLabel = 'Categorías';
  readonly rateAppLabel = 'Califica Quirvo';
  readonly shareAppLabel = 'Compartir Quirvo';
  readonly rateAppMessage =
    'Si te gusta Quirvo, califica positivamente nuestra aplicación en la tienda. No te llevará más de un minuto y nos ayudarás a mejorar la aplicación';
  readonly shareChooserTitle = 'Enviar uno por';
  readonly rateButton = 'Califica';
  readonly laterButton = 'Despues';
}
