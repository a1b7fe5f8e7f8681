// The simulator tab page.
import '../NotasOvra';
