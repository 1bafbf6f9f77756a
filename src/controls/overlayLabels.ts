// Accessibility labels of the overlay's controls.
export const OverlayLabels = {
  play: 'Reproducir',
  pause: 'Pausa',
  replay: 'Volver a reproducir',
  jumpBack: 'Retroceder 10 segundos',
  jumpForward: 'Avanzar 10 segundos',
  mute: 'Silenciar',
  unmute: 'Activar sonido',
  enterFullScreen: 'Pantalla completa',
  exitFullScreen: 'Salir de pantalla completa',
  options: 'Más opciones',
  progress: 'Progreso de la película',
  showControls: 'Mostrar controles',
  waiting: 'Cargando video',
} as const;
