// The reminder dialog of the schedule cards.
import '../Notificacao';
