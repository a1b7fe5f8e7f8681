// Keys of what the data layer's own modules reach in a model: symbols, so
// that nothing outside the layer (it is not in the index) can call it.

/** A model's builder of a record from a stored row; see `buildLoaded`. */
export const BUILD_LOADED: unique symbol = Symbol('buildLoaded');
