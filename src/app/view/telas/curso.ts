// The offer detail, its modal about the cutoffs and its score overlay.
import '../Curso';
import '../InfoNotaDeCorte';
import '../Simulador';
