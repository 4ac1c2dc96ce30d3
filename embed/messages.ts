/**
 * The shell's own short messages, drawn before any bundle (and its language strings) exists.
 */

export type ShellLanguage = 'es' | 'en' | 'pt' | 'fr';
export type MessageKey = 'conexion' | 'reintentar' | 'iniciando' | 'error';
export type MessageTable = Record<MessageKey, string>;

export const MESSAGES: Record<ShellLanguage, MessageTable> = {
  es: {
    conexion: 'Comprueba tu conexión a Internet',
    reintentar: 'REINTENTAR',
    iniciando: 'Iniciando',
    error: 'Ocurrió un error',
  },
  en: {
    conexion: 'Check your Internet connection',
    reintentar: 'RETRY',
    iniciando: 'Starting',
    error: 'An error occurred',
  },
  pt: {
    conexion: 'Verifique sua conexão com a Internet',
    reintentar: 'Tente novamente',
    iniciando: 'Começando',
    error: 'Ocorreu um erro',
  },
  fr: {
    conexion: 'Vérifiez votre connexion Internet',
    reintentar: 'Réessayer',
    iniciando: "Démarrer l'application",
    error: 'Une erreur est survenue',
  },
};

export const DEFAULT_LANGUAGE: ShellLanguage = 'es';

/** The message language for a preferred language such as "pt-BR"; anything unknown is Spanish. */
export function pickLanguage(preferred: unknown): ShellLanguage {
  const two = typeof preferred === 'string' ? preferred.slice(0, 2).toLowerCase() : '';
  return two in MESSAGES ? (two as ShellLanguage) : DEFAULT_LANGUAGE;
}
