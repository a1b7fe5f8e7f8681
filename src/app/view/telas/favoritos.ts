// The favourites tab page.
import '../Favoritos';
