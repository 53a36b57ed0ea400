// An addToCart reply that added the line; a sold-out product's refusal counts as a mismatch.
module.exports = (body) => body.includes('"addedResult":1');
