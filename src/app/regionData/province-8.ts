// Written by scripts/regions.mjs from @vant/area-data 2.1.0: do not edit.
export default '上海市,黄浦区,徐汇区,长宁区,静安区,普陀区,虹口区,杨浦区,闵行区,宝山区,嘉定区,浦东新区,金山区,松江区,青浦区,奉贤区,崇明区'
